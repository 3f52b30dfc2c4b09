import { createContext, useContext, type ReactNode } from "react";

/** What the kit needs of the app's audio controller: queue the short "button" effect. */
export interface ButtonSoundPlayer {
  playButton(): Promise<void> | void;
}

const AudioContext = createContext<ButtonSoundPlayer | undefined>(undefined);

/** Gives every kit control under it the app's audio controller; without one, controls play nothing. */
export function AppAudioScope(props: {
  readonly controller: ButtonSoundPlayer;
  readonly children?: ReactNode;
}) {
  return <AudioContext.Provider value={props.controller}>{props.children}</AudioContext.Provider>;
}

/** The nearest scope's controller, or undefined. */
export function useAppAudio(): ButtonSoundPlayer | undefined {
  return useContext(AudioContext);
}

/** Starts the button sound without waiting; never fails towards the caller. */
export function playButtonSound(audio: ButtonSoundPlayer | undefined): void {
  if (audio === undefined) return;
  try {
    const playing = audio.playButton();
    if (playing !== undefined) playing.catch(() => undefined);
  } catch {
    // The controller records its own failures; a tap must still run its action.
  }
}

/** `callback` preceded by the button sound. */
export function withButtonSound(audio: ButtonSoundPlayer | undefined, callback: () => void): () => void {
  return () => {
    playButtonSound(audio);
    callback();
  };
}

/** The same for a callback with one argument, which it passes on. */
export function withButtonSoundValue<T>(
  audio: ButtonSoundPlayer | undefined,
  callback: (value: T) => void,
): (value: T) => void {
  return (value) => {
    playButtonSound(audio);
    callback(value);
  };
}
