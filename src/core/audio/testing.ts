// The test double of the audio controller for callers of `AppAudioFeedback`
// (the app controller, screens): it counts the sounds asked for.

import type { AppAudioFeedback } from "./app_audio_controller";

export class RecordingAudioFeedback implements AppAudioFeedback {
  readonly played: ("button" | "pickup")[] = [];

  async playButton(): Promise<void> {
    this.played.push("button");
  }

  async playPickup(): Promise<void> {
    this.played.push("pickup");
  }
}
