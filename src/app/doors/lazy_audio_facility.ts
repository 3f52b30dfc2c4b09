import type { AudioFacility, AudioSession } from "../../platform/device/audio_facility";

/**
 * An audio facility whose code loads with its first session, so the start-up
 * bundle goes without it: nothing can sound before the player's first gesture
 * anyway (the browser's `load` waits for that gesture, so the first screens
 * paint without the audio code). A failed load is not kept: the next session
 * tries again.
 */
export class LazyAudioFacility implements AudioFacility {
  private loading: Promise<AudioFacility> | undefined;

  constructor(private readonly load: () => Promise<AudioFacility>) {}

  async openSession(): Promise<AudioSession> {
    if (this.loading === undefined) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return (await this.loading).openSession();
  }
}
