import { useProvider } from "../base/state/provider_scope";
import { appAudioControllerProvider } from "../core/audio/app_audio_controller";
import { AppAudioScope } from "../design_system/button_sound";

export function NubiApp() {
  const audio = useProvider(appAudioControllerProvider);
  return (
    <AppAudioScope controller={audio}>
      <main data-testid="nubi-root" style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
        <h1>Nubi</h1>
        <p>程式執行中</p>
      </main>
    </AppAudioScope>
  );
}
