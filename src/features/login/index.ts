export { LoginScreen, emailFormTapCount } from "./login_screen";
export type { AppBuildInfoLoader } from "./login_screen";
