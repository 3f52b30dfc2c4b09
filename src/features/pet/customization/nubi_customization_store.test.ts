/*
 * Runs the customization store against in-memory sources, a hand-driven frame queue and mocked
 * parent callbacks. Constructing a store starts its load at once, so a test that holds a request
 * replaces that source first, then awaits settle to let the promise chain run. The appearance
 * belongs to the parent: changes are read from the calls to onChanged, and a test that makes
 * several in a row has to feed each one back through setInputs. The parsed definition and skin are
 * shared by all the tests.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NubiSkinEntry, NubiSkinPage } from "../../../core/api/models/nubi/nubi_content_models";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import {
  moreSkinsFailedText,
  NubiCustomizationStore,
  type NubiCustomizationInputs,
  type NubiCustomizationSources,
} from "./nubi_customization_store";

let builder: NubiSceneBuilder;
let skin: NubiSkin;

beforeAll(async () => {
  await loadNubiArtworkIdentity();
  builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
  skin = NubiSkin.fromJson(nubiSkinJson());
});

/**
 * The id follows from the code, so entries built from one code count as duplicates when the store
 * merges pages by id. With usable false, loadSkins rejects the whole page before requesting a
 * skin.
 */
function entry(code: string, options: { usable?: boolean; id?: string } = {}): NubiSkinEntry {
  return new NubiSkinEntry({
    id: options.id ?? `id-${code}`,
    gameVersionId: "v1",
    code,
    name: `膚${code}`,
    type: "basic",
    owned: true,
    usable: options.usable ?? true,
  });
}

function page(codes: readonly (string | NubiSkinEntry)[], next = "", version = "v1"): NubiSkinPage {
  return new NubiSkinPage({
    entries: codes.map((code) => (typeof code === "string" ? entry(code) : code)),
    nextCursor: next,
    gameVersionId: version,
    defaultSkinCode: "mint",
  });
}

/** Sources answering from `pages` by cursor ("" the first); the skins in flight can be held. */
function sources(pages: Record<string, NubiSkinPage | Error>) {
  const skinCalls: string[] = [];
  const pageCalls: (string | undefined)[] = [];
  const value: NubiCustomizationSources = {
    builder: vi.fn(() => Promise.resolve(builder)),
    skin: vi.fn((_version: string, code: string) => {
      skinCalls.push(code);
      return Promise.resolve(skin);
    }),
    usableSkins: vi.fn(() => Promise.reject(new Error("not asked"))),
    basicSkins: vi.fn((_version: string, cursor: string | undefined) => {
      pageCalls.push(cursor);
      // The answer is looked up at call time, so a test can replace a page between two requests. A
      // cursor without an answer rejects, just as an Error entry does.
      const answer = pages[cursor ?? ""];
      return answer instanceof NubiSkinPage
        ? Promise.resolve(answer)
        : Promise.reject(answer ?? new Error("?"));
    }),
  };
  return { value, skinCalls, pageCalls };
}

function store(
  from: NubiCustomizationSources,
  changes: Partial<NubiCustomizationInputs> = {},
  frames: (() => void)[] = [],
) {
  // The spread comes last, so an explicit undefined, such as versionId in the failing loads,
  // replaces the default here.
  const inputs: NubiCustomizationInputs = {
    usableSkinsOnly: false,
    versionId: "v1",
    appearance: undefined,
    enabled: true,
    onDefinitionLoaded: vi.fn(),
    onChanged: vi.fn(),
    onBusyChanged: vi.fn(),
    ...changes,
  };
  // Callbacks wait in the queue until a test takes one out and runs it, which plays the part of a
  // display frame. The randomize test repeats seed 7 to reproduce the draws.
  const made = new NubiCustomizationStore(from, inputs, new SeededRandom(7), (callback) => {
    frames.push(callback);
    return () => frames.splice(frames.indexOf(callback), 1);
  });
  return { store: made, inputs, frames };
}

/**
 * The timer fires after the queued microtasks have drained, so a chain of promises that resolve at
 * once runs to its end, while a promise the test holds stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NubiCustomizationStore loading", () => {
  it("loads the template and the first page, its skins four at a time, and reports once", async () => {
    const { value, skinCalls } = sources({ "": page(["mint", "a", "b", "c", "d", "e"]) });
    const resolvers: (() => void)[] = [];
    value.skin = vi.fn((_version: string, code: string) => {
      skinCalls.push(code);
      return new Promise<NubiSkin>((resolve) => resolvers.push(() => resolve(skin)));
    });
    const { store: editor, inputs } = store(value);
    await settle();
    // Six entries make groups of four and two. The second group is not requested until the whole
    // first group has resolved, because loadSkins awaits one group before slicing the next.
    expect(skinCalls).toEqual(["mint", "a", "b", "c"]);
    // Taking the resolvers out empties the list, so the next release reaches only the second
    // group's two.
    resolvers.splice(0).forEach((resolve) => resolve());
    await settle();
    expect(skinCalls).toEqual(["mint", "a", "b", "c", "d", "e"]);
    resolvers.splice(0).forEach((resolve) => resolve());
    await settle();
    expect(editor.snapshot.load).toBe("ready");
    expect(editor.snapshot.skinEntries.map((e) => e.code)).toEqual(["mint", "a", "b", "c", "d", "e"]);
    expect(inputs.onDefinitionLoaded).toHaveBeenCalledTimes(1);
    expect(vi.mocked(inputs.onDefinitionLoaded).mock.calls[0]!.slice(2)).toEqual(["mint", "v1"]);
  });

  // The cases stop at different steps: a missing version before the builder is asked, a failed
  // page after it, and an unusable entry inside loadSkins. The same catch handles them, before
  // onDefinitionLoaded is reached.
  it.each([
    { name: "no version", versionId: undefined, pages: { "": page(["mint"]) } },
    {
      name: "an unusable entry",
      versionId: "v1",
      pages: { "": page(["mint", entry("x", { usable: false })]) },
    },
    { name: "a failed first page", versionId: "v1", pages: { "": new Error("offline") } },
  ])("fails the load with $name", async ({ versionId, pages }) => {
    const { store: editor, inputs } = store(sources(pages).value, { versionId });
    await settle();
    expect(editor.snapshot.load).toBe("failed");
    expect(inputs.onDefinitionLoaded).not.toHaveBeenCalled();
  });

  it("drops a load that finishes after the version changed", async () => {
    let release: (() => void) | undefined;
    const { value } = sources({ "": page(["mint"]) });
    value.builder = vi.fn(
      (version: string) =>
        new Promise<NubiSceneBuilder>((resolve) => {
          if (version === "v1") release = () => resolve(builder);
          else resolve(builder);
        }),
    );
    const { store: editor, inputs } = store(value);
    // The constructor's load is generation 1 and has already asked for the v1 builder; this switch
    // starts generation 2. Once released, the old load still fetches its page and skins, then
    // finds its generation outdated and returns without touching the snapshot or the parent.
    editor.setInputs({ ...inputs, versionId: "v2" });
    await settle();
    release!();
    await settle();
    expect(vi.mocked(inputs.onDefinitionLoaded).mock.calls.map((call) => call[0])).toEqual(["v2"]);
  });
});

describe("NubiCustomizationStore skin pages", () => {
  it("adds only new entries of a next page and stops at an empty cursor", async () => {
    const { value, pageCalls } = sources({
      "": page(["mint", "a"], "p2"),
      p2: page(["a", "b"], ""),
    });
    const { store: editor } = store(value);
    await settle();
    // The first call merges p2 without its repeated entry and leaves the cursor empty, so the
    // second call returns before asking a source.
    await editor.moreSkins();
    await editor.moreSkins();
    expect(pageCalls).toEqual([undefined, "p2"]);
    expect(editor.snapshot.skinEntries.map((e) => e.code)).toEqual(["mint", "a", "b"]);
    expect(editor.snapshot.hasMoreSkins).toBe(false);
  });

  it.each([
    { name: "a changed publication", next: page(["b"], "", "v9") },
    { name: "a transport failure", next: new Error("offline") },
  ])("keeps the loaded entries and shows the retry after $name", async ({ next }) => {
    const pages: Record<string, NubiSkinPage | Error> = { "": page(["mint"], "p2"), p2: next };
    const { value, pageCalls } = sources(pages);
    const { store: editor } = store(value);
    await settle();
    await editor.moreSkins();
    expect(editor.snapshot.skinError).toBe(moreSkinsFailedText);
    expect(editor.snapshot.skinEntries.map((e) => e.code)).toEqual(["mint"]);
    pages.p2 = page(["b"]);
    // The cursor advances only after a page has loaded completely, so the retry asks for p2 again.
    // The error is cleared as the retry starts.
    await editor.moreSkins();
    expect(pageCalls).toEqual([undefined, "p2", "p2"]);
    expect(editor.snapshot.skinError).toBeUndefined();
    expect(editor.snapshot.skinEntries.map((e) => e.code)).toEqual(["mint", "b"]);
  });

  it("pages while the strip has less than a viewport left, after the next frame, until the cursor ends", async () => {
    const { value, pageCalls } = sources({
      "": page(["mint"], "p2"),
      p2: page(["b"], "p3"),
      p3: page(["c"], ""),
    });
    const { store: editor, frames } = store(value);
    await settle();
    const short = { pixels: 0, maxScrollExtent: 0, viewportExtent: 300 };
    editor.checkSkinPagination(short);
    expect(frames).toHaveLength(0); // only on the skin part
    editor.choosePart("skinCode");
    // The remainder of 301 is one over the viewport. Exactly 300 would schedule a page, since only
    // a larger remainder is refused.
    editor.checkSkinPagination({ pixels: 0, maxScrollExtent: 301, viewportExtent: 300 });
    expect(frames).toHaveLength(0); // more than a viewport left
    editor.checkSkinPagination(short);
    editor.checkSkinPagination(short);
    expect(frames).toHaveLength(1);
    // The first pass loads p2 and its check schedules p3; the second loads p3, which ends the
    // cursor. The last two passes find no frame to run, which shows that paging stops by itself.
    for (let i = 0; i < 4; i++) {
      frames.shift()?.();
      await settle();
      editor.checkSkinPagination(short);
    }
    expect(pageCalls).toEqual([undefined, "p2", "p3"]);
    expect(frames).toHaveLength(0);
  });
});

describe("NubiCustomizationStore editing", () => {
  // The load completes even with enabled false, because it does not consult that flag. Without an
  // appearance input, the shown look is the default with the mint skin.
  async function ready(changes: Partial<NubiCustomizationInputs> = {}) {
    const made = store(sources({ "": page(["mint", "peach", "cream"]) }).value, changes);
    await settle();
    return made;
  }

  it("orders options with the default first, the rest by id, skins in page order", async () => {
    const { store: editor } = await ready();
    const ids = () => editor.options().map((option) => option.id);
    expect(ids().slice(0, 3)).toEqual(["eye0", "eye1", "eye2"]);
    editor.choosePart("skinCode");
    expect(ids()).toEqual(["mint", "peach", "cream"]);
    expect(editor.choosePart("head")).toBe(true);
    expect(ids()[0]).toBe("round");
  });

  it("applies a change once, remembers at most 32 steps and undoes them", async () => {
    let shown: NubiAppearance | undefined;
    const made = await ready();
    const { store: editor } = made;
    const inputs = () => ({ ...made.inputs, appearance: shown });
    // Plays the parent by handing each change back as the next input. The version stays the same,
    // so there is no reload, which would clear the undo history.
    vi.mocked(made.inputs.onChanged).mockImplementation((next) => {
      shown = next;
      editor.setInputs(inputs());
    });
    editor.setInputs(inputs());
    const first = editor.shown()!;
    editor.apply(first, first);
    expect(made.inputs.onChanged).not.toHaveBeenCalled();
    const eyes = editor.options().map((option) => option.value);
    // The index cycles from 1 to the last option, skipping the default at 0, so each look differs
    // from the one shown. An equal look would be ignored and leave fewer than 33 steps.
    for (let i = 0; i < 33; i++) editor.apply(editor.shown()!, eyes[(i % (eyes.length - 1)) + 1]!);
    let undone = 0;
    while (editor.snapshot.canUndo) {
      editor.undo();
      undone++;
    }
    expect(undone).toBe(32);
    // The steps remember the default look and then the 32 looks that followed it. The limit drops
    // the default, so the last undo lands on the look made by the first step.
    expect(editor.shown()!.eyes).toBe(eyes[1]!.eyes);
  });

  it("draws a random look from a seeded generator in a fixed order", async () => {
    const { store: editor, inputs } = await ready();
    editor.randomize();
    // The same seed gives the same look only if the draws use the same order and bounds. Nothing
    // draws from the store's generator before randomize, so both sequences start at their first
    // number.
    const drawn = new SeededRandom(7);
    const definition = builder.definition;
    const eyes = [...definition.eyes.keys()][drawn.nextInt(definition.eyes.size)];
    const mouth = [...definition.mouths.keys()][drawn.nextInt(definition.mouths.size)];
    const cheeks = [...definition.cheeks.keys()][drawn.nextInt(definition.cheeks.size)];
    const skinCode = ["mint", "peach", "cream"][drawn.nextInt(3)];
    const head = [...definition.heads.keys()][drawn.nextInt(definition.heads.size)];
    const next = vi.mocked(inputs.onChanged).mock.calls[0]![0];
    expect([next.eyes, next.mouth, next.cheeks, next.skinCode, next.head.template]).toEqual([
      eyes,
      mouth,
      cheeks,
      skinCode,
      head,
    ]);
  });

  it("holds every control while the head workspace is open, and a result equal to the shown one adds nothing", async () => {
    const { store: editor, inputs } = await ready();
    let close: ((result: NubiAppearance | undefined) => void) | undefined;
    // This is not awaited, since it stays pending until close is called. The workspace opens
    // synchronously inside the call, so close is assigned before the next line runs.
    const editing = editor.editHead(() => new Promise((resolve) => (close = resolve)));
    expect(editor.snapshot.presenting).toBe(true);
    expect(inputs.onBusyChanged).toHaveBeenLastCalledWith(true);
    editor.randomize();
    expect(inputs.onChanged).not.toHaveBeenCalled();
    // Unlike a cancel, this returns a look, but hasSameIdentity stops it before it is remembered
    // or reported.
    close!(editor.shown());
    await editing;
    expect(editor.snapshot).toMatchObject({ presenting: false, canUndo: false });
    expect(inputs.onBusyChanged).toHaveBeenLastCalledWith(false);
    expect(inputs.onChanged).not.toHaveBeenCalled();
  });

  it("reports a changed head from the workspace and remembers the look before it", async () => {
    const { store: editor, inputs } = await ready();
    const before = editor.shown()!;
    const other = builder.definition.heads.get("head1")!;
    await editor.editHead(() => Promise.resolve(before.copyWith({ head: other })));
    expect(vi.mocked(inputs.onChanged).mock.calls[0]![0].head).toBe(other);
    expect(editor.snapshot.canUndo).toBe(true);
  });

  it("does nothing while disabled", async () => {
    const { store: editor, inputs } = await ready({ enabled: false });
    expect(editor.choosePart("head")).toBe(false);
    editor.randomize();
    const opened = vi.fn(() => Promise.resolve(undefined));
    // When disabled, present returns undefined without running its callback, so the workspace is
    // not opened.
    await editor.editHead(opened);
    expect(opened).not.toHaveBeenCalled();
    expect(inputs.onChanged).not.toHaveBeenCalled();
    expect(editor.snapshot.part).toBe("eyes");
  });
});
