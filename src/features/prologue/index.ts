// The prologue feature's door. app/ names `prologuePlatformProvider` from
// prologue_platform.ts directly, so the root container does not load the feature.
export { RegistrationPrologue, PrologueScreen, bundledProloguePlaybackFactory } from "./prologue_screen";
export { PrologueScreenRuntime, type PrologueArrival } from "./prologue_screen_runtime";
export { BundledProloguePlayback, type PrologueAssetBundle } from "./bundled_prologue_playback";
export {
  PrologueEvents,
  type PrologueEvent,
  type ProloguePhase,
  type ProloguePlayback,
  type ProloguePlaybackFactory,
} from "./prologue_playback";
export {
  prologuePlatformProvider,
  prologuePlaybackFactoryProvider,
  type ProloguePlatform,
} from "./prologue_platform";
export { PrologueCast, PrologueSpeaker, PrologueStory, PrologueVideoVariant } from "./prologue_story";
export { PrologueVideoCapabilities } from "./prologue_video_capabilities";
