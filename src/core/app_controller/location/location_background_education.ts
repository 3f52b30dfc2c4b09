import type { AppState } from "../state/app_state";

export const locationEducationCategory = "location.permission_education";
const educationLoadFailedMessage = "目前無法讀取定位選擇，請重新選擇。";

/** What reading the stored education flag needs; the permission gate's options give it. */
export interface LocationEducationLoadOptions {
  readonly readEducationCompleted: () => Promise<boolean>;
  readonly state: () => AppState;
  readonly setState: (next: AppState) => void;
  readonly warn: (category: string, message: string, error: unknown) => void;
}

/**
 * Reads the stored background-location education flag once at start-up; an
 * unreadable flag counts as not completed. Apart from the permission gate,
 * whose code loads only for a signed-in player, since start-up reads it first.
 */
export async function loadLocationBackgroundEducation(o: LocationEducationLoadOptions): Promise<void> {
  let completed: boolean;
  try {
    completed = await o.readEducationCompleted();
  } catch (error) {
    o.warn(locationEducationCategory, "Location background education state could not be loaded.", error);
    o.setState(
      o.state().copyWith({
        locationBackgroundEducationLoading: false,
        locationBackgroundEducationCompleted: false,
        errorMessage: educationLoadFailedMessage,
      }),
    );
    return;
  }
  o.setState(
    o.state().copyWith({
      locationBackgroundEducationLoading: false,
      locationBackgroundEducationCompleted: completed,
    }),
  );
}
