export { ProfileScreen } from "./profile_screen";
