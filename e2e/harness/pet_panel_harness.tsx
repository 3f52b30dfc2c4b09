// The own pet's panel in the base placement until the live base opens it from
// a pet tap: a ready realtime session with the pet in it, whose commands the
// page records, and a follow the page records. `window.nubiPetPanel` tells
// what happened.
import { createRoot } from "react-dom/client";
import { petPanelScene, petViewValuesReady, sentCommands } from "./pet_panel_scene";

const events: string[] = [];
const root = createRoot(document.getElementById("root")!);
const values = await petViewValuesReady();
root.render(
  petPanelScene(values, {
    key: 0,
    location: "base",
    onClose: () => {
      events.push("close");
      root.render(<p data-key="panel-closed">已關閉</p>);
    },
    onFollow: () => events.push("follow"),
  }),
);

Reflect.set(window, "nubiPetPanel", {
  events: () => [...events],
  commands: () => [...sentCommands],
});
