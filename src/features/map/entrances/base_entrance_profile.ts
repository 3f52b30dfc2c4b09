import { NubiProfileSource } from "../../../core/api/models/nubi/nubi_content_models";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { showNubiProfileSheet } from "../../social";

/** The public profile of an entrance's owner; true when the player chose to visit that base. */
export async function showBaseEntranceProfile(
  navigator: NubiModalNavigatorHandle,
  entranceId: string,
): Promise<true | undefined> {
  const profile = await showNubiProfileSheet(navigator, NubiProfileSource.entrance(entranceId));
  return profile === undefined ? undefined : true;
}
