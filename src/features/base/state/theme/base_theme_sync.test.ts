/*
 * Checks how the sync object creates, feeds and replaces theme controllers as the shown world
 * changes, and which save function they use. The saves here answer at once, so no clock is needed;
 * a log records who was asked, for which world and with which colour.
 */
import { describe, expect, it } from "vitest";
import { trackLeaks } from "../../../../base/testing/leak_check";
import { BaseTheme } from "../../../../core/api/models/base/base_world_models";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { baseColorHex, type BaseThemeCommand } from "./base_theme";
import { BaseThemeSync } from "./base_theme_sync";

trackLeaks();

const theme = (backgroundColor: string, revision: number) => new BaseTheme({ backgroundColor, revision });

function harness() {
  const saves: string[] = [];
  let changes = 0;
  // The `who` label tells the server's save from the rehearsal's in the log.
  const save = (who: string) => (command: BaseThemeCommand) => {
    saves.push(`${who} ${command.worldId} ${command.backgroundColor}`);
    // Answers one revision above the expected one, so the controller accepts it as newer.
    return Promise.resolve(theme(command.backgroundColor, command.expectedRevision + 1));
  };
  const sync = new BaseThemeSync({
    saveTheme: save("server"),
    ids: new SequentialRandomIds(),
    changed: () => (changes += 1),
  });
  // Looks the controller up on each call, so it follows a change of world; it needs a world to be
  // shown.
  const shown = () => baseColorHex(sync.controller!.snapshot.shownColor);
  return { sync, saves, save, shown, changes: () => changes };
}

describe("BaseThemeSync", () => {
  it("keeps one controller per world: newer themes only, an unsaved choice kept, another world starts over", async () => {
    const h = harness();
    h.sync.sync({ id: "w1", theme: theme("#A9DB9F", 2) });
    const first = h.sync.controller!;
    // Revision 1 is below the confirmed 2, so the colour must not change.
    h.sync.sync({ id: "w1", theme: theme("#B9DDF2", 1) });
    expect(h.shown()).toBe("#A9DB9F");
    h.sync.observeLive("w1", theme("#B9DDF2", 3));
    expect(h.shown()).toBe("#B9DDF2");
    // Previewed but never saved, which makes the controller dirty; the theme of revision 4 may
    // then update the confirmed state but not the colour on screen.
    first.preview(0xff344a68);
    h.sync.sync({ id: "w1", theme: theme("#F1E4BD", 4) });
    expect([h.sync.controller, h.shown()]).toEqual([first, "#344A68"]);
    // A live theme for a world that is not shown: the confirmed revision stays 4 despite the
    // higher 9.
    h.sync.observeLive("w2", theme("#E8B39E", 9));
    expect(h.sync.controller!.snapshot.confirmed.revision).toBe(4);

    // Revision 1 is accepted here although the previous world had reached 4, because revisions are
    // compared within one controller and this world gets a new one.
    h.sync.sync({ id: "w2", theme: theme("#E8B39E", 1) });
    expect(h.sync.controller).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(h.shown()).toBe("#E8B39E");
    await h.sync.controller!.select(0xff292d4b);
    expect(h.saves).toEqual(["server w2 #292D4B"]);
    expect(h.changes()).toBeGreaterThan(0);
    h.sync.dispose();
    expect(h.sync.controller).toBeUndefined();
  });

  it.each([
    ["starts from the rehearsal's theme and saves into it", theme("#B5A4C8", 5), "#B5A4C8"],
    ["starts from the world's theme when the rehearsal holds none", undefined, "#A9DB9F"],
  ])("in the tutorial's practice base %s", async (_name, held, start) => {
    const h = harness();
    // The second argument supplies the rehearsal's theme and save function. When it holds a theme,
    // that one wins over the world's; either way the save must reach the rehearsal and not the
    // server.
    h.sync.sync(
      { id: "practice", theme: theme("#A9DB9F", 1) },
      { theme: held, updateTheme: h.save("rehearsal") },
    );
    expect(h.shown()).toBe(start);
    await h.sync.controller!.select(0xff304d48);
    expect(h.saves).toEqual(["rehearsal practice #304D48"]);
    h.sync.dispose();
  });

  it("does nothing without a shown world", () => {
    const h = harness();
    h.sync.sync(undefined);
    expect(h.sync.controller).toBeUndefined();
    h.sync.dispose();
  });
});
