import { createContext, useContext, type ReactNode } from "react";
import type { AppAudioFeedback } from "./app_audio_controller";

const AppAudioContext = createContext<AppAudioFeedback | undefined>(undefined);

/**
 * Publishes the audio controller to everything below it, so any button can
 * play the button sound. Dependents re-render only when the controller object
 * changes. The root of the app places it above everything else.
 */
export function AppAudioScope(props: {
  readonly controller: AppAudioFeedback;
  readonly children?: ReactNode;
}) {
  return <AppAudioContext.Provider value={props.controller}>{props.children}</AppAudioContext.Provider>;
}

/** The controller of the nearest scope, or undefined outside any. */
export function useAppAudioScope(): AppAudioFeedback | undefined {
  return useContext(AppAudioContext);
}

/** Plays the button sound when there is a controller; not awaited, never failing. */
export function playButtonSound(audio: AppAudioFeedback | undefined): void {
  void audio?.playButton();
}

/** `callback`, preceded by the button sound. */
export function withButtonSound(audio: AppAudioFeedback | undefined, callback: () => void): () => void {
  return () => {
    playButtonSound(audio);
    callback();
  };
}

/** `callback` of one argument, preceded by the button sound; the argument is passed on. */
export function withButtonSoundValue<T>(
  audio: AppAudioFeedback | undefined,
  callback: (value: T) => void,
): (value: T) => void {
  return (value) => {
    playButtonSound(audio);
    callback(value);
  };
}
