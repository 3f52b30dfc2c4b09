/*
 * Exercises the colour helpers and the controller against a scripted server that runs on a fake
 * clock. A controller test picks or previews colours, moves the clock past the 100 ms an answer
 * takes, then compares the server's request log with a flattened view of the snapshot. Keys come
 * from a sequential id source, so a repeated key number in the log means a resend and a new number
 * means a fresh save.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../../../base/errors/errors";
import { FakeClock } from "../../../../base/testing/fake_clock";
import { trackLeaks } from "../../../../base/testing/leak_check";
import { settleMicrotasks } from "../../../../base/testing/settle";
import { durationMs } from "../../../../base/time/time_units";
import { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import {
  baseColorHex,
  BaseThemeController,
  baseThemeChangedMessage,
  baseThemeColor,
  baseThemeRefusedMessage,
  baseThemeUnconfirmedMessage,
  type BaseThemeSave,
} from "./base_theme";
import { apiError } from "../testing";

trackLeaks();

/**
 * All four are opaque, because shown colours are compared with them as whole numbers, alpha
 * included. The green equals the colour the server starts with, so selecting it means going back
 * to the confirmed theme.
 */
const green = 0xffa9db9f;
const blue = 0xffb9ddf2;
const navy = 0xff344a68;
const night = 0xff292d4b;

/** The server's side of the theme: each save is answered 100 ms after it is sent, or fails as scripted. */
class ThemeServer {
  readonly clock = new FakeClock();
  theme = new BaseTheme({ backgroundColor: "#A9DB9F", revision: 1 });
  /** "colour key-serial r expected-revision" of every request. */
  readonly sent: string[] = [];
  /**
   * Taken one per answer in the order scripted, when the answer falls due rather than when the
   * request is sent.
   */
  private readonly faults: unknown[] = [];

  failNext(...errors: unknown[]): void {
    this.faults.push(...errors);
  }

  /**
   * An arrow field, so it can be handed to the controller as a bare function and still reach this
   * server's clock and log.
   */
  readonly save: BaseThemeSave = (command) => {
    // Logged before the answer is decided, so failed requests are listed too. The last four
    // characters of the key are read as hex: a key ending in 000a would show as k10.
    this.sent.push(
      `${command.backgroundColor} k${Number.parseInt(command.idempotencyKey.slice(-4), 16)} r${command.expectedRevision}`,
    );
    return new Promise((resolve, reject) => {
      this.clock.setTimeout(() => {
        // An empty queue yields undefined, which is the success case.
        const fault = this.faults.shift();
        if (fault !== undefined) {
          reject(fault);
          return;
        }
        // The expected revision is not compared here: a save without a fault is accepted and
        // raises the server's own revision by one. A conflict therefore has to be scripted with
        // `failNext`.
        this.theme = new BaseTheme({
          backgroundColor: command.backgroundColor,
          revision: this.theme.revision + 1,
        });
        resolve(this.theme);
      }, durationMs(100));
    });
  };

  /** Lets `ms` pass and the answers due by then arrive. */
  async after(ms: number): Promise<void> {
    // The controller sends from a queued microtask, so this first settle lets the request register
    // its timer; without it the clock would move before there was anything to fire. The settle
    // after the advance lets the answer travel through the controller.
    await settleMicrotasks();
    this.clock.advance(ms);
    await settleMicrotasks();
  }
}

let open: BaseThemeController | undefined;
// Disposing twice is harmless because the controller returns early the second time, so a test may
// also dispose its own.
afterEach(() => open?.dispose());

function controller(server = new ThemeServer()) {
  const theme = new BaseThemeController(server.theme, "world-1", server.save, new SequentialRandomIds());
  open = theme;
  // Counts notifications, not snapshot changes: quiet updates, such as storing a pending save
  // before it is sent, do not add to it.
  let notices = 0;
  theme.subscribe(() => (notices += 1));
  // A function rather than a value, so every call reads the snapshot as it is at that moment.
  const view = () => ({
    shown: baseColorHex(theme.snapshot.shownColor),
    confirmed: `${theme.snapshot.confirmed.backgroundColor} r${theme.snapshot.confirmed.revision}`,
    error: theme.snapshot.errorText,
    pending: theme.snapshot.pendingSave !== undefined,
  });
  return { server, theme, view, notices: () => notices };
}

describe("the theme's colour rules", () => {
  it.each([
    [0xff344a68, "#344A68"],
    [0x40344a68, "#344A68"],
    [0x00000000, "#000000"],
    [0xff0000ff, "#0000FF"],
    [0xffffffff, "#FFFFFF"],
  ])("writes 0x%s as %s, alpha dropped", (color, hex) => {
    // Only the low 24 bits are written, padded to six digits: 0xff0000ff leaves 0xff, which
    // becomes #0000FF.
    expect(baseColorHex(color)).toBe(hex);
  });

  it.each([
    ["#344A68", 0xff344a68],
    ["#000000", 0xff000000],
    ["#A9DB9F", 0xffa9db9f],
  ])("reads %s as the opaque colour", (hex, color) => {
    expect(baseThemeColor(new BaseTheme({ backgroundColor: hex, revision: 1 }))).toBe(color);
  });
});

describe("BaseThemeController", () => {
  it("sends one request, for the last colour, when three are tapped before the first step runs", async () => {
    const { server, theme, view } = controller();
    // Each tap raises the edit count at once, to 1, 2 and 3, while the save steps wait in the
    // queue. The first two steps then find a count of 3, stop before drawing a key, and leave k1
    // to the last colour.
    void theme.select(blue);
    void theme.select(navy);
    const last = theme.select(night);
    expect(view()).toMatchObject({ shown: "#292D4B", confirmed: "#A9DB9F r1" });
    await server.after(100);
    await last;
    expect(server.sent).toEqual(["#292D4B k1 r1"]);
    expect(view()).toEqual({ shown: "#292D4B", confirmed: "#292D4B r2", error: undefined, pending: false });
    expect(theme.dirty).toBe(false);
  });

  it("keeps an unconfirmed save and its key, and sends it again before a newer colour with a new key", async () => {
    const { server, theme, view } = controller();
    server.failNext(new Error("connection lost"));
    const first = theme.select(navy);
    await server.after(100);
    await first;
    expect(view()).toEqual({
      shown: "#344A68",
      confirmed: "#A9DB9F r1",
      error: baseThemeUnconfirmedMessage,
      pending: true,
    });

    // This step finds the navy save still pending and resends it unchanged as k1 r1. Its answer
    // makes revision 2 the confirmed one, and only then is the night save built, with k2 and r2.
    const retried = theme.select(night);
    // Two separate waits are needed: the second request is sent only after the first is answered,
    // so its timer does not exist yet during the first advance.
    await server.after(100);
    await server.after(100);
    await retried;
    expect(server.sent).toEqual(["#344A68 k1 r1", "#344A68 k1 r1", "#292D4B k2 r2"]);
    expect(view()).toEqual({ shown: "#292D4B", confirmed: "#292D4B r3", error: undefined, pending: false });
  });

  it("retries an unconfirmed save of the shown colour under its key, then shows the server's colour", async () => {
    const { server, theme, view } = controller();
    server.failNext(apiError(503, "SERVICE_UNAVAILABLE", true));
    void theme.select(navy);
    await server.after(100);
    // Saving without a new preview leaves the edit count alone. The pending colour equals the
    // shown one, so once the resend is confirmed no second request follows.
    const retried = theme.save();
    await server.after(100);
    await retried;
    expect(server.sent).toEqual(["#344A68 k1 r1", "#344A68 k1 r1"]);
    expect(view()).toEqual({ shown: "#344A68", confirmed: "#344A68 r2", error: undefined, pending: false });
  });

  it.each([
    ["a retryable refusal", apiError(503, "SERVICE_UNAVAILABLE", true), baseThemeUnconfirmedMessage, true],
    ["a changed theme", apiError(409, "BASE_THEME_CHANGED"), baseThemeChangedMessage, false],
    ["any other refusal", apiError(403, "BASE_VISIT_NOT_ALLOWED"), baseThemeRefusedMessage, false],
    ["a transport failure", new TypeError("fetch failed"), baseThemeUnconfirmedMessage, true],
  ])(
    "after %s shows its text, keeps the choice and keeps the save only while unconfirmed",
    async (_, error, text, kept) => {
      const { server, theme, view, notices } = controller();
      server.failNext(error);
      const saving = theme.select(navy);
      await server.after(100);
      await saving;
      expect(view()).toEqual({ shown: "#344A68", confirmed: "#A9DB9F r1", error: text, pending: kept });
      // The preview, then the failure.
      expect(notices()).toBe(2);
    },
  );

  it("sends nothing for the colour already confirmed, and clears the error text", async () => {
    const { server, theme, view } = controller();
    // A definite refusal drops the pending save. With nothing to resend and green already
    // confirmed, the later select has no request to make.
    server.failNext(apiError(409, "BASE_THEME_CHANGED"));
    void theme.select(navy);
    await server.after(100);
    await theme.select(green);
    expect(server.sent).toEqual(["#344A68 k1 r1"]);
    expect(view()).toEqual({ shown: "#A9DB9F", confirmed: "#A9DB9F r1", error: undefined, pending: false });
  });

  it("finishes a request already sent under a newer preview, but leaves the shown colour to the newer choice", async () => {
    const { server, theme, view } = controller();
    const first = theme.select(navy);
    // Lets the step start and send its request before the preview. If the preview came first, the
    // step would count as superseded and send nothing.
    await settleMicrotasks();
    theme.preview(night);
    await server.after(100);
    await first;
    // The answer is still stored as revision 2 and the pending save cleared, but the step stops
    // before repainting because the edit count has moved on.
    expect(view()).toEqual({ shown: "#292D4B", confirmed: "#344A68 r2", error: undefined, pending: false });
    expect(theme.dirty).toBe(true);
  });

  describe("observe", () => {
    const newer = (color: string, revision: number) => new BaseTheme({ backgroundColor: color, revision });

    it.each([
      ["the same revision", 1],
      ["a lower revision", 0],
    ])("ignores a theme of %s, whatever its colour", (_, revision) => {
      // Revision 1 is already confirmed, and only a strictly higher revision gets through, so not
      // even a notification is expected.
      const { theme, view, notices } = controller();
      theme.observe(newer("#344A68", revision));
      expect([view().confirmed, view().shown, notices()]).toEqual(["#A9DB9F r1", "#A9DB9F", 0]);
    });

    it("shows a newer theme while nothing is chosen", () => {
      const { theme, view, notices } = controller();
      theme.observe(newer("#344A68", 2));
      expect([view().confirmed, view().shown, notices()]).toEqual(["#344A68 r2", "#344A68", 1]);
    });

    it("stores a newer theme but keeps an unsaved choice on screen", () => {
      const { theme, view } = controller();
      theme.preview(blue);
      theme.observe(newer("#344A68", 2));
      expect([view().confirmed, view().shown]).toEqual(["#344A68 r2", "#B9DDF2"]);
    });

    it("keeps the choice of an unconfirmed save, which the server then refuses as changed", async () => {
      const { server, theme, view } = controller();
      // The first fault answers the select, the second answers the retry.
      server.failNext(new Error("lost"), apiError(409, "BASE_THEME_CHANGED"));
      void theme.select(blue);
      await server.after(100);
      // Replaces the confirmed theme but not the pending save, which keeps the revision it was
      // made with. That is why the resend below still says r1 although revision 2 is confirmed.
      theme.observe(newer("#344A68", 2));
      expect([view().confirmed, view().shown, view().pending]).toEqual(["#344A68 r2", "#B9DDF2", true]);
      const retried = theme.save();
      await server.after(100);
      await retried;
      expect(server.sent).toEqual(["#B9DDF2 k1 r1", "#B9DDF2 k1 r1"]);
      expect(view()).toEqual({
        shown: "#B9DDF2",
        confirmed: "#344A68 r2",
        error: baseThemeChangedMessage,
        pending: false,
      });
    });
  });

  it("refuses a value that is not a 32-bit colour and changes nothing", () => {
    const { theme, view, notices } = controller();
    // NaN and 1.5 fail the integer check; -1 and 2 ** 32 lie just outside the range 0 to
    // 0xffffffff.
    for (const color of [Number.NaN, 1.5, -1, 2 ** 32]) {
      expect(() => theme.preview(color)).toThrow(ArgumentError);
    }
    expect([view().shown, notices()]).toEqual(["#A9DB9F", 0]);
  });

  it("makes a translucent choice opaque", () => {
    const { theme } = controller();
    // Setting the alpha bits gives a negative signed number in JavaScript; the controller converts
    // it back to unsigned, so 0x20344a68 ends up exactly equal to 0xff344a68.
    theme.preview(0x20344a68);
    expect(theme.snapshot.shownColor).toBe(navy);
  });

  it("changes nothing and notifies nobody once disposed", async () => {
    const { server, theme, view, notices } = controller();
    const saving = theme.select(navy);
    // The request must be on its way before the disposal, so that its answer arrives at a disposed
    // controller.
    await settleMicrotasks();
    theme.dispose();
    await server.after(100);
    await saving;
    theme.observe(new BaseTheme({ backgroundColor: "#000000", revision: 9 }));
    theme.preview(blue);
    // The single notification is the preview made by the select. The late answer, the theme of
    // revision 9 and the blue preview all leave the snapshot untouched.
    expect([view().confirmed, view().shown, notices()]).toEqual(["#A9DB9F r1", "#344A68", 1]);
  });
});
