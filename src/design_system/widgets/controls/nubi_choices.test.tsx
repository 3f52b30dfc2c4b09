// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { NubiColor } from "../../theme/nubi_color";
import { recordingAudio } from "../../testing/kit_fixtures";
import {
  NubiChoiceGrid,
  NubiChoiceTile,
  NubiSelectionChip,
  NubiToggleRow,
  toggleSubtitleLook,
} from "./nubi_choices";
import { NubiCopyableLabel } from "./nubi_copyable_label";
import { NubiFilterActions, NubiFilterIconButton } from "./nubi_filter_controls";

// Each test starts from an empty document; otherwise a role query could match a button left by an
// earlier test.
afterEach(cleanup);

describe("NubiSelectionChip", () => {
  it("is disabled without a callback", () => {
    // Rendered without an audio scope, as in several tests below, so the controls must also work
    // outside one.
    render(<NubiSelectionChip label="全部" selected={false} />);
    expect((screen.getByRole("button", { name: "全部" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The plain callback gets no argument, so it has to run for both directions of the toggle.
  it("calls the plain callback on selecting and on deselecting", async () => {
    const onSelect = vi.fn();
    const { rerender } = render(
      <NubiSelectionChip label="家具" selected={false} onSelect={onSelect} mode="toggle" />,
    );
    await userEvent.click(screen.getByRole("button", { name: "家具" }));
    // The chip keeps no state of its own. The click above leaves it unselected until the new prop
    // arrives, which is why the test rerenders it by hand.
    rerender(<NubiSelectionChip label="家具" selected onSelect={onSelect} mode="toggle" />);
    expect(screen.getByRole("button", { name: "家具", pressed: true })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "家具" }));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it("gives the value callback the new state, ahead of the plain one, after the sound", async () => {
    // The recorder and the callback below write to the same events array, so a single comparison
    // checks both the calls and their order.
    const audio = recordingAudio();
    const onSelect = vi.fn();
    render(
      <AppAudioScope controller={audio}>
        <NubiSelectionChip
          label="種子"
          selected
          onSelect={onSelect}
          onSelectWithValue={(value) => audio.events.push(`select:${value}`)}
          dataKey="chip-seeds"
        />
      </AppAudioScope>,
    );
    const chip = screen.getByRole("button", { name: "種子" });
    expect(chip.dataset.key).toBe("chip-seeds");
    await userEvent.click(chip);
    // The chip was selected, so the callback receives the negated state, false. The sound comes
    // first because the handler is wrapped by withButtonSound.
    expect(audio.events).toEqual(["sound", "select:false"]);
    // The value callback replaces the plain one; they are not run one after the other.
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe("NubiChoiceGrid and NubiChoiceTile", () => {
  it("lays five tiles out in two columns and announces the chosen one", () => {
    const fill = NubiColor.argb(0xffffffff);
    const { container } = render(
      <NubiChoiceGrid>
        {["一", "二", "三", "四", "五"].map((text, i) => (
          <NubiChoiceTile key={text} selected={i === 4} color={fill} onTap={() => undefined}>
            {text}
          </NubiChoiceTile>
        ))}
      </NubiChoiceGrid>,
    );
    // Five tiles give five direct children, with no row elements between the grid and its tiles.
    expect(container.firstElementChild!.children).toHaveLength(5);
    // Only index 4 is selected, and the pressed state is what exposes that to assistive
    // technology.
    expect(screen.getByRole("button", { name: "五", pressed: true })).toBeTruthy();
  });

  // The tile becomes a plain box, so it offers no button role and no pressed state.
  it("is no button when not interactive", () => {
    render(
      <NubiChoiceTile selected={false} color={NubiColor.argb(0xffffffff)} interactive={false}>
        標籤
      </NubiChoiceTile>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("NubiToggleRow", () => {
  // The cases show which input matters where. A status row takes its colour from the value at a
  // fixed weight of 800. A setting row ignores the value: caution alone moves it from muted at 700
  // to the warning colour at 900.
  it.each([
    { presentation: "status", value: false, caution: false, color: 0xff62717a, weight: 800 },
    { presentation: "status", value: true, caution: false, color: 0xff3c9b6f, weight: 800 },
    { presentation: "setting", value: true, caution: false, color: 0xff62717a, weight: 700 },
    { presentation: "setting", value: false, caution: true, color: 0xffe0525e, weight: 900 },
    { presentation: "setting", value: true, caution: true, color: 0xffe0525e, weight: 900 },
  ] as const)(
    "a $presentation row at $value with caution $caution",
    ({ presentation, value, caution, color, weight }) => {
      // Tested on the function directly, so colours compare as exact ARGB numbers rather than
      // rendered CSS.
      const look = toggleSubtitleLook(presentation, value, caution);
      expect(look.color.toArgb()).toBe(color);
      expect(look.weight).toBe(weight);
    },
  );

  it("flips its switch after the sound, and is disabled without a change callback", async () => {
    const audio = recordingAudio();
    const { rerender } = render(
      <AppAudioScope controller={audio}>
        <NubiToggleRow
          title="音效"
          subtitle="按鈕與提示音"
          value={false}
          switchKey="sound-switch"
          onChange={(value) => audio.events.push(`change:${value}`)}
        />
      </AppAudioScope>,
    );
    // The switch's name joins title and subtitle, since the visible texts are hidden from
    // assistive technology.
    const toggle = screen.getByRole("switch", { name: "音效，按鈕與提示音", checked: false });
    expect(toggle.dataset.key).toBe("sound-switch");
    await userEvent.click(toggle);
    // The row was off, so the callback gets true, again after the sound.
    expect(audio.events).toEqual(["sound", "change:true"]);
    // Dropping the audio scope changes the root element, so React mounts a new row and the earlier
    // toggle reference is stale; the next line queries again. With an empty subtitle the name is
    // the title alone, without a separator.
    rerender(<NubiToggleRow title="音效" subtitle="" value />);
    expect((screen.getByRole("switch", { name: "音效", checked: true }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe("accessible names", () => {
  // A string name must match in full, so extra text from an icon would fail these cases. The reset
  // and apply rows each render both buttons, and the name picks out the right one even though its
  // neighbour is disabled.
  it.each([
    [
      "copyable label",
      <NubiCopyableLabel text="25.03, 121.56" onCopy={() => undefined} />,
      "複製 25.03, 121.56",
    ],
    [
      "filter icon button",
      <NubiFilterIconButton active tooltip="篩選" onPressed={() => undefined} />,
      "篩選",
    ],
    ["filter reset", <NubiFilterActions onReset={() => undefined} />, "重設"],
    ["filter apply", <NubiFilterActions onApply={() => undefined} />, "套用"],
  ])("%s is %s", (_what, element, name) => {
    render(element);
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });
});

describe("NubiCopyableLabel", () => {
  it("copies on a tap and on a long press", async () => {
    const onCopy = vi.fn();
    render(<NubiCopyableLabel text="ABC" onCopy={onCopy} />);
    const label = screen.getByRole("button", { name: "複製 ABC" });
    await userEvent.click(label);
    // A right click stands in for the long press: it raises the context menu event but no ordinary
    // click. The total of two is therefore one call from each route.
    await userEvent.pointer({ keys: "[MouseRight]", target: label });
    expect(onCopy).toHaveBeenCalledTimes(2);
  });
});

describe("NubiFilterActions", () => {
  it("disables the half without an action and keys both", () => {
    render(<NubiFilterActions onApply={() => undefined} />);
    const reset = screen.getByRole("button", { name: "重設" }) as HTMLButtonElement;
    const apply = screen.getByRole("button", { name: "套用" }) as HTMLButtonElement;
    // Each half depends on its own action only, so a missing reset leaves apply usable.
    expect([reset.disabled, apply.disabled]).toEqual([true, false]);
    // The keys are fixed in the component and present on a disabled button too.
    expect([reset.dataset.key, apply.dataset.key]).toEqual(["filter-reset-button", "filter-apply-button"]);
  });
});
