import { AppAudioPreferences } from "./app_audio_preferences";

/**
 * initializing: before setup; suspended: set up, no music; playing: music on;
 * retryPending: the last attempt failed or focus was refused, the next
 * reconciliation tries again; unavailable: setup failed.
 */
export type AppAudioRuntimeStatus = "initializing" | "suspended" | "playing" | "retryPending" | "unavailable";

export interface AppAudioStateChanges {
  readonly preferences?: AppAudioPreferences;
  readonly loading?: boolean;
  readonly available?: boolean;
  readonly runtimeStatus?: AppAudioRuntimeStatus;
  readonly lastRuntimeEvent?: string;
  readonly errorMessage?: string;
  /** Drops the error message (a given `errorMessage` is then ignored). */
  readonly clearError?: boolean;
}

/** The audio controller's published snapshot. */
export class AppAudioState {
  static readonly initial: AppAudioState = new AppAudioState(
    AppAudioPreferences.defaults,
    true,
    false,
    "initializing",
    undefined,
    undefined,
  );

  constructor(
    readonly preferences: AppAudioPreferences,
    readonly loading: boolean,
    readonly available: boolean,
    readonly runtimeStatus: AppAudioRuntimeStatus,
    /** The reason of the last status change; diagnostic text, never shown as a sentence. */
    readonly lastRuntimeEvent: string | undefined,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: AppAudioStateChanges = {}): AppAudioState {
    return new AppAudioState(
      changes.preferences ?? this.preferences,
      changes.loading ?? this.loading,
      changes.available ?? this.available,
      changes.runtimeStatus ?? this.runtimeStatus,
      changes.lastRuntimeEvent ?? this.lastRuntimeEvent,
      changes.clearError === true ? undefined : (changes.errorMessage ?? this.errorMessage),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppAudioState &&
      other.preferences.equals(this.preferences) &&
      other.loading === this.loading &&
      other.available === this.available &&
      other.runtimeStatus === this.runtimeStatus &&
      other.lastRuntimeEvent === this.lastRuntimeEvent &&
      other.errorMessage === this.errorMessage
    );
  }
}
