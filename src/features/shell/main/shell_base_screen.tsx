/*
 * Adapts the base feature's screen to the main shell: menu entries become calls on the nearest
 * shell's scene actions, and the shell supplies the status line, so callers pass only the
 * remaining props.
 */
import { useMemo } from "react";
import { BaseScreen, type BaseScreenProps } from "../../base";
import { MainDestination } from "./main_destination";
import { useSceneNavigation } from "./scene_navigation";
import { NubiStatusMessage } from "../status/nubi_status_message";

/** The base screen below the shell, its main menu opening the shell's destinations on top. */
export function ShellBaseScreen(props: Omit<BaseScreenProps, "statusLine" | "navigation">) {
  // Throws a StateError when no main shell provides the actions, so this screen cannot render
  // outside one.
  const scene = useSceneNavigation();
  // The navigation object keeps its identity until the scene actions change.
  const navigation = useMemo(
    () => ({
      profile: () => scene.openDestination(MainDestination.profile),
      social: () => scene.openDestination(MainDestination.social),
      quests: () => scene.openDestination(MainDestination.quests),
      backpack: () => scene.openDestination(MainDestination.backpack),
      items: () => scene.openDestination(MainDestination.items),
      stickers: () => scene.openDestination(MainDestination.stickers),
      shop: scene.openShop,
    }),
    [scene],
  );
  return <BaseScreen {...props} statusLine={NubiStatusMessage} navigation={navigation} />;
}
