// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { recordingAudio } from "../../testing/kit_fixtures";
import { NubiActionSurface, NubiSelectionSurface, selectionSurfaceLook } from "./nubi_kit_surfaces";

// Both suites query the whole screen, so a tree left mounted would leak its buttons into the next
// test.
afterEach(cleanup);

describe("NubiSelectionSurface", () => {
  // Selected outranks the equipped tint: the first row fills with its border colour 0xff008b80,
  // while equipped without selected gets the lighter 0xffb5e6cb inside that same border. With no
  // flag set both colours have alpha 00, so the tile draws nothing of its own.
  it.each([
    { equipped: true, outlined: false, selected: true, fill: 0xff008b80, border: 0xff008b80 },
    { equipped: true, outlined: true, selected: false, fill: 0xffb5e6cb, border: 0xff008b80 },
    { equipped: false, outlined: true, selected: false, fill: 0xfff7fafc, border: 0xffd5dee4 },
    { equipped: false, outlined: false, selected: false, fill: 0x00000000, border: 0x00000000 },
  ])("equipped $equipped, outlined $outlined, selected $selected", ({ fill, border, ...flags }) => {
    // The rest object carries just the three flags, as fill and border are the expected results.
    const look = selectionSurfaceLook(flags);
    expect([look.fill.toArgb(), look.border.toArgb()]).toEqual([fill, border]);
  });

  it("is a button with its label, selected while equipped, tappable with no flag set", async () => {
    const audio = recordingAudio();
    const { rerender } = render(
      <AppAudioScope controller={audio}>
        <NubiSelectionSurface
          semanticLabel="紅色帽子"
          inkKey="hat-red"
          onTap={() => audio.events.push("tap")}
        >
          帽子
        </NubiSelectionSurface>
      </AppAudioScope>,
    );
    // Matching pressed false needs aria-pressed to be present, so the tile has to state it even
    // when equipped is omitted.
    const tile = screen.getByRole("button", { name: "紅色帽子", pressed: false });
    expect(tile.dataset.key).toBe("hat-red");
    await userEvent.click(tile);
    expect(audio.events).toEqual(["sound", "tap"]);
    // Rendered without the audio scope and without onTap: the tile must still work as a labelled
    // button there.
    rerender(<NubiSelectionSurface semanticLabel="紅色帽子" equipped />);
    expect(screen.getByRole("button", { name: "紅色帽子", pressed: true })).toBeTruthy();
  });
});

describe("NubiActionSurface", () => {
  it("without an action has no tap and plays nothing", async () => {
    const audio = recordingAudio();
    render(
      <AppAudioScope controller={audio}>
        <NubiActionSurface>
          <span>公告</span>
        </NubiActionSurface>
      </AppAudioScope>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // The click lands on the inner span and bubbles through the surface, which must leave the log
    // empty.
    await userEvent.click(screen.getByText("公告"));
    expect(audio.events).toEqual([]);
  });

  it("plays the sound before its action", async () => {
    const audio = recordingAudio();
    render(
      <AppAudioScope controller={audio}>
        <NubiActionSurface onTap={() => audio.events.push("open")}>
          <span>公告</span>
        </NubiActionSurface>
      </AppAudioScope>,
    );
    // No semanticLabel is given, so the button takes its accessible name from the text inside it.
    await userEvent.click(screen.getByRole("button", { name: "公告" }));
    expect(audio.events).toEqual(["sound", "open"]);
  });
});
