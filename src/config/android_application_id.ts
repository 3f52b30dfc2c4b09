import { buildDefines } from "./build_defines";

/** The app's Android application id, as the store link of an update names it. */
export const androidApplicationId: string =
  buildDefines.NUBI_ANDROID_APPLICATION_ID?.trim() || "org.nubi.app";
