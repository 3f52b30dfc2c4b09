// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { recordingAudio } from "../../testing/kit_fixtures";
import { NubiTextController } from "../support/nubi_text_controller";
import { NubiDescriptionField, NubiSearchField } from "./nubi_text_fields";

// The tests render into one shared document, so a tree left mounted would give the next
// `getByRole` two matches, and it throws on more than one.
afterEach(cleanup);

/** Types `committed` through an input method: composing text first, then the committed syllable. */
function compose(
  field: HTMLTextAreaElement | HTMLInputElement,
  before: string,
  composing: string[],
  committed: string,
) {
  // The events follow the order of an input method: start, flagged input events, then the end with
  // the final text. No input event follows the end, so a field that passes must take the commit
  // from its `compositionend` handler.
  fireEvent.compositionStart(field);
  for (const step of composing) {
    // The value is set before the event is sent, because the event carries no text and a handler
    // has to find it in the element.
    field.value = before + step;
    fireEvent.input(field, { isComposing: true });
  }
  field.value = before + committed;
  fireEvent.compositionEnd(field, { data: committed });
}

describe("NubiSearchField", () => {
  function search(controller: NubiTextController, onChanged = vi.fn()) {
    return (
      <NubiSearchField
        controller={controller}
        hint="搜尋物品"
        clearTooltip="清除搜尋"
        onChanged={onChanged}
      />
    );
  }

  it("shows the clear button only after its owner re-renders it", async () => {
    const controller = new NubiTextController();
    const { rerender } = render(search(controller));
    // Typing updates the controller without re-rendering the field, whose test for text runs
    // during render. That is why the button is still missing below.
    await userEvent.type(screen.getByRole("searchbox", { name: "搜尋物品" }), "貼紙");
    expect(controller.text).toBe("貼紙");
    expect(screen.queryByRole("button", { name: "清除搜尋" })).toBeNull();
    // Passing the same controller keeps the mounted input and its text; the new render reads a
    // non-empty `controller.text`.
    rerender(search(controller));
    expect(screen.getByRole("button", { name: "清除搜尋" })).toBeTruthy();
  });

  it("plays the button sound and then clears the text", async () => {
    const audio = recordingAudio();
    const controller = new NubiTextController("貼紙");
    // The text change goes into the list that also records the sound, so one array shows which
    // came first. The entry is read after the change, hence `text:` with nothing behind it.
    controller.subscribe(() => audio.events.push(`text:${controller.text}`));
    render(<AppAudioScope controller={audio}>{search(controller)}</AppAudioScope>);
    await userEvent.click(screen.getByRole("button", { name: "清除搜尋" }));
    expect(audio.events).toEqual(["sound", "text:"]);
    // The input is uncontrolled, so this checks that clearing the controller was also written to
    // the element.
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
  });

  it("reports a syllable only once the input method commits it", () => {
    const controller = new NubiTextController();
    const onChanged = vi.fn();
    render(search(controller, onChanged));
    const field = screen.getByRole("searchbox") as HTMLInputElement;
    // Three composing steps and one commit must add up to a single `onChanged` call.
    compose(field, "", ["ㄊ", "ㄊㄧ", "ㄊㄧㄝ"], "貼");
    expect(onChanged.mock.calls).toEqual([["貼"]]);
    expect(controller.text).toBe("貼");
  });
});

describe("NubiDescriptionField", () => {
  function description(controller: NubiTextController, maxLength: number, onChanged = vi.fn()) {
    return (
      <NubiDescriptionField
        controller={controller}
        label="描述"
        enabled
        maxLength={maxLength}
        onChanged={onChanged}
      />
    );
  }

  it("refuses the character past the limit and counts code points", async () => {
    // With 199 of 200 characters taken, "b" fills the last place and "c" is dropped. The caret is
    // set to 199 so that both are typed at the end.
    const controller = new NubiTextController("a".repeat(199));
    render(description(controller, 200));
    const field = screen.getByRole("textbox", { name: "描述" }) as HTMLTextAreaElement;
    await userEvent.type(field, "bc", { initialSelectionStart: 199, initialSelectionEnd: 199 });
    expect(controller.text).toBe(`${"a".repeat(199)}b`);
    expect(field.value).toBe(controller.text);
    expect(screen.getByText("200/200")).toBeTruthy();
  });

  it("counts an emoji as one character", async () => {
    const controller = new NubiTextController();
    render(description(controller, 3));
    const field = screen.getByRole("textbox", { name: "描述" }) as HTMLTextAreaElement;
    // Each emoji is two UTF-16 units, so this text has a `length` of 4 but counts as 2. Counting
    // units would already exceed the limit of 3.
    field.value = "😀😀";
    fireEvent.input(field);
    expect(screen.getByText("2/3")).toBeTruthy();
    // Four emoji are cut to three whole ones; a cut after three units would split the second emoji
    // in half.
    field.value = "😀😀😀😀";
    fireEvent.input(field);
    expect(controller.text).toBe("😀😀😀");
  });

  it("leaves composing text alone and applies the limit when the input method commits", () => {
    // Two of three places are taken. The composing step "ㄏㄠ" makes four characters and is left
    // alone, then the commit "努比好棒" is cut to "努比好" before `onChanged` hears of it.
    const controller = new NubiTextController("努比");
    const onChanged = vi.fn();
    render(description(controller, 3, onChanged));
    const field = screen.getByRole("textbox", { name: "描述" }) as HTMLTextAreaElement;
    // The composition may run past the limit: cutting it would break the syllable.
    compose(field, "努比", ["ㄏ", "ㄏㄠ"], "好棒");
    expect(onChanged.mock.calls).toEqual([["努比好"]]);
    expect(field.value).toBe("努比好");
    expect(screen.getByText("3/3")).toBeTruthy();
  });

  it("takes a text its owner sets", () => {
    const controller = new NubiTextController();
    render(description(controller, 10));
    // The text is set outside a React event, so `act` makes the resulting update finish before the
    // value is read.
    act(() => {
      controller.text = "新的";
    });
    expect((screen.getByRole("textbox", { name: "描述" }) as HTMLTextAreaElement).value).toBe("新的");
  });
});
