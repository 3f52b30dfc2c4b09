// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NubiNameField, NubiNameForm } from "./nubi_name_form";
import { NubiTextController } from "../support/nubi_text_controller";

// Unmounts the form after each test; otherwise a second textbox with the same name would break the
// lookups by role.
afterEach(cleanup);

/**
 * Renders the field with its counter hidden and returns the input with its submit spy. The default
 * spy is created anew on each call, so call counts start at 0.
 */
function field(controller: NubiTextController, enabled = true, onSubmitted = vi.fn()) {
  render(
    <NubiNameField
      controller={controller}
      label="努比名字"
      counterText=""
      maxLength={48}
      autofocus
      enabled={enabled}
      onSubmitted={onSubmitted}
    />,
  );
  return { input: screen.getByRole("textbox", { name: "努比名字" }) as HTMLInputElement, onSubmitted };
}

describe("NubiNameField", () => {
  it("refuses a 49th code point and shows no counter", async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 96 but 48 code
    // points. A limit counted in UTF-16 units would treat it differently.
    const full = "🐱".repeat(48);
    const controller = new NubiTextController(full);
    const { input } = field(controller);
    expect(document.activeElement).toBe(input);
    await userEvent.type(input, "a");
    // The controller and the DOM input each hold the text, so both must have stayed unchanged.
    expect(controller.text).toBe(full);
    expect(input.value).toBe(full);
    expect(screen.queryByText(/48/)).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("runs the done key's callback only while enabled (enabled %s)", (enabled, calls) => {
    const { input, onSubmitted } = field(new NubiTextController("Momo"), enabled);
    expect(input.disabled).toBe(!enabled);
    // The event is dispatched straight at the input, even a disabled one. React holds back only
    // mouse events on disabled controls, so the field's own `enabled` check has to stop the
    // callback.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledTimes(calls);
  });
});

describe("NubiNameForm", () => {
  // `enabled` stays true throughout, so whatever is locked in these tests is locked by `saving`
  // alone.
  function form(saving: boolean, message?: string) {
    const calls = { submit: vi.fn(), cancel: vi.fn(), save: vi.fn() };
    render(
      <NubiNameForm
        controller={new NubiTextController("Momo")}
        saving={saving}
        enabled
        onSubmitted={calls.submit}
        onCancel={calls.cancel}
        onSave={calls.save}
        message={message}
      />,
    );
    return calls;
  }

  it("locks the field and both buttons while saving, with 儲存 busy", () => {
    const calls = form(true);
    const input = screen.getByRole("textbox", { name: "努比名字" }) as HTMLInputElement;
    expect(input.disabled).toBe(true);
    fireEvent.keyDown(input, { key: "Enter" });
    // While saving, the form both disables the field and passes it no submit callback, so Enter
    // has nothing to run.
    expect(calls.submit).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "取消" }) as HTMLButtonElement).disabled).toBe(true);
    const save = screen.getByRole("button", { name: "儲存" }) as HTMLButtonElement;
    // The form withholds the callback from 取消 while saving but still passes one to 儲存, whose lock
    // therefore comes from `busy`.
    expect(save.disabled).toBe(true);
    expect(save.getAttribute("aria-busy")).toBe("true");
  });

  it("runs its callbacks and shows the message between the field and the buttons", async () => {
    const calls = form(false, "名字不可空白。");
    const message = screen.getByText("名字不可空白。");
    const cancel = screen.getByRole("button", { name: "取消" });
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when 取消 comes after
    // the message in document order.
    expect(message.compareDocumentPosition(cancel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(cancel);
    await userEvent.click(screen.getByRole("button", { name: "儲存" }));
    fireEvent.keyDown(screen.getByRole("textbox", { name: "努比名字" }), { key: "Enter" });
    // One call each shows that Enter runs `onSubmitted` and not `onSave`; the owner has to handle
    // both.
    expect([
      calls.cancel.mock.calls.length,
      calls.save.mock.calls.length,
      calls.submit.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });
});
