// Test twins of the profile sheet's social side: a pet profile fixture and a
// scripted `NubiProfileSocial`.

import { json } from "../../../base/json/testing";
import { ValueStore } from "../../../base/state/value_store";
import { NubiProfileSource, NubiPublicProfile } from "../../../core/api/models/nubi/nubi_content_models";
import { nubiIdentityText, objectText, progressText } from "../../../core/api/models/testing/record_fixtures";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { NubiProfileSocial } from "./nubi_profile_social";

export const friendshipId = "0f8e7d6c-5b4a-4392-8176-a5b4c3d2e1f0";
/**
 * Used by the fixture's pet and by `isBaseMember` below, so the two agree on which pet is meant.
 */
export const nubiId = "9d4e6f3a-1b2c-4d5e-8f60-7a8b9c0d1e22";
const radarText = `{"progress":${progressText()},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`;
/**
 * Each value is JSON text already, hence the inner quotes around strings. The same pet serves as
 * the profile's own and as its friend's.
 */
const petText = objectText({
  nubi_id: JSON.stringify(nubiId),
  name: '"旅人"',
  nubi_identity: nubiIdentityText,
  airship_id: '"ship-1"',
  nubi_level: "3",
});

/**
 * Builds JSON text and parses it with `fromJson`, so the fixture has to satisfy the model's own
 * parsing. Without arguments it is a stranger with no request who accepts requests and can be
 * visited.
 */
export function profile(
  fields: {
    direction?: string;
    friends?: boolean;
    allowRequests?: boolean;
    /**
     * Sets the profile's own flag only; the nested friend's flag stays true.
     */
    visitable?: boolean;
  } = {},
): NubiPublicProfile {
  const friends = fields.friends ?? false;
  // Any direction but "none" also gives the profile a friendship id: "inbound" yields the id with
  // a null friend, the default yields null for both.
  const direction = fields.direction ?? "none";
  return NubiPublicProfile.fromJson(
    json(
      objectText({
        nubi: petText,
        radar: radarText,
        friend: friends
          ? objectText({
              friendship_id: JSON.stringify(friendshipId),
              friend: petText,
              radar: radarText,
              base_visit_available: "true",
            })
          : "null",
        friendship_id: friends || direction !== "none" ? JSON.stringify(friendshipId) : "null",
        request_direction: JSON.stringify(direction),
        allow_friend_requests: String(fields.allowRequests ?? true),
        base_visit_available: String(fields.visitable ?? true),
      }),
    ),
  );
}

/**
 * Retryable with this code, it is a failure after which the social store keeps the idempotency
 * key.
 */
export const networkError = new NubiApiError({
  httpStatus: 0,
  errorCode: "NETWORK_ERROR",
  message: "x",
  retryable: true,
});

/** The sheet's social side: each read answers `answer`, commands are recorded and may be held or fail. */
export class ScriptedProfileSocial implements NubiProfileSocial {
  readonly reads: NubiProfileSource[] = [];
  /**
   * Commands and loads in call order, as text such as "accept" followed by the id; profile reads
   * go to `reads` instead.
   */
  readonly calls: string[] = [];
  answer: NubiPublicProfile | Error = profile();
  /** Set on a command: the next profile the server gives after it. */
  after: NubiPublicProfile | undefined;
  /**
   * Taken from the front, one per command. An undefined entry lets its command succeed, so
   * `[undefined, networkError]` fails the second.
   */
  failures: unknown[] = [];
  /**
   * Set by a held command; calling it lets that command finish. A second held command overwrites
   * it, so release the first beforehand.
   */
  held: (() => void) | undefined;
  hold = false;
  member = false;
  /**
   * Never set in this class, so commands alone notify no subscriber.
   */
  private readonly state = new ValueStore({});

  nubiProfile(source: NubiProfileSource): Promise<NubiPublicProfile> {
    this.reads.push(source);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  createProfileRequest(source: NubiProfileSource, key: string): Promise<unknown> {
    return this.command(`request ${source.kind} ${key}`);
  }

  get snapshot(): object {
    return this.state.snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  loadInitial(): Promise<void> {
    this.calls.push("loadInitial");
    return Promise.resolve();
  }

  hasPendingMergeCommand(): boolean {
    return false;
  }

  isBaseMember(id: string): boolean {
    return this.member && id === nubiId;
  }

  accept(id: string): Promise<unknown> {
    return this.command(`accept ${id}`);
  }

  cancel(id: string): Promise<unknown> {
    return this.command(`cancel ${id}`);
  }

  reload(): Promise<void> {
    this.calls.push("reload");
    return Promise.resolve();
  }

  deleteFriend(id: string): Promise<unknown> {
    return this.command(`delete ${id}`);
  }

  /**
   * The call is recorded before it can fail, and a failing command leaves `answer` as it was.
   */
  private command(call: string): Promise<unknown> {
    this.calls.push(call);
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(failure);
    // Applied before the hold, so a read made while the command is still held already gets the new
    // profile.
    if (this.after !== undefined) this.answer = this.after;
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => {
      this.held = () => resolve(undefined);
    });
  }
}
