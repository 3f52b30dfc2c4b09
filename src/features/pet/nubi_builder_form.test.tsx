// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NubiSkinEntry, NubiSkinPage } from "../../core/api/models/nubi/nubi_content_models";
import type { NubiAppearance } from "../../core/api/models/nubi/nubi_identity";
import { endpointHarness } from "../../core/api/endpoints/testing/endpoint_harness";
import { loadNubiArtworkIdentity } from "../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../core/nubi_drawing/testing";
import { SeededRandom } from "../../core/scene_motion/random_source";
import type { NubiCustomizationSources } from "./customization/nubi_customization_store";
import { NubiBuilderForm, type NubiBuilderFormProps } from "./nubi_builder_form";
import { petViewTestScopes } from "./painting/testing";

// Awaited before anything else because the NubiDefinition.fromJson below runs while this module
// loads; loadNubiBuilderTemplate keeps the same order, identity first and definition second.
await loadNubiArtworkIdentity();
// byKey and screen search the whole document, so a form left mounted by one test would be found by
// the next.
afterEach(cleanup);

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());

function entry(code: string, name: string): NubiSkinEntry {
  return new NubiSkinEntry({
    id: `id-${code}`,
    gameVersionId: "v1",
    code,
    name,
    type: "basic",
    owned: true,
    usable: true,
  });
}

/**
 * With failTemplate only the first builder call rejects: the flag is cleared before the rejection,
 * so a second call on the same object resolves. Every sources() call has its own flag. usableSkins
 * rejects so that a form asking for it, instead of for the basic skins, gets nothing to show.
 */
function sources(failTemplate = false): NubiCustomizationSources {
  let fail = failTemplate;
  return {
    builder: vi.fn(() => {
      if (fail) {
        fail = false;
        return Promise.reject(new Error("offline"));
      }
      return Promise.resolve(builder);
    }),
    skin: vi.fn(() => Promise.resolve(skin)),
    usableSkins: vi.fn(() => Promise.reject(new Error("not asked"))),
    basicSkins: vi.fn(() =>
      Promise.resolve(
        new NubiSkinPage({
          entries: [entry("mint", "薄荷"), entry("peach", "蜜桃")],
          nextCursor: "",
          gameVersionId: "v1",
          defaultSkinCode: "mint",
        }),
      ),
    ),
  };
}

/** The form with its appearance kept as the onboarding keeps it. */
function Host(props: Partial<NubiBuilderFormProps> & { readonly record: (a: NubiAppearance) => void }) {
  // Undefined at first, so the form starts from the template's default look with its default skin,
  // here mint.
  const [appearance, setAppearance] = useState<NubiAppearance>();
  // Held in state so that the re-render after each change hands the form the same client, random
  // source and sources; the fixed seed makes the random look repeatable.
  const [fixed] = useState(() => ({
    apiClient: endpointHarness().client,
    random: new SeededRandom(3),
    sources: sources(),
  }));
  // The spread comes last, so a test's props replace the defaults above it. A key that is present
  // but undefined replaces them too, which is how a test takes onSubmit away.
  return (
    <NubiBuilderForm
      apiClient={fixed.apiClient}
      versionId="v1"
      appearance={appearance}
      onDefinitionLoaded={vi.fn()}
      onChanged={(next) => {
        props.record(next);
        setAppearance(next);
      }}
      onSubmit={vi.fn()}
      submitLabel="下一步"
      enabled
      busy={false}
      equippedStickers={[]}
      random={fixed.random}
      sources={fixed.sources}
      {...props}
    />
  );
}

function show(props: Partial<NubiBuilderFormProps> = {}) {
  const record = vi.fn<(a: NubiAppearance) => void>();
  render(petViewTestScopes().wrap(<Host record={record} {...props} />));
  return { record };
}

const byKey = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
/**
 * The exclamation mark only satisfies the type checker: without a default button this gives null,
 * which the action builder test relies on.
 */
const submit = () => byKey("nubi-builder-submit")!;

describe("NubiBuilderForm", () => {
  it("loads the template, reports it once, and applies a skin, a random look and undo", async () => {
    const onDefinitionLoaded = vi.fn();
    const { record } = show({ onDefinitionLoaded });
    await userEvent.click(await screen.findByRole("button", { name: "膚色" }));
    await userEvent.click(byKey("nubi-option-skinCode-peach")!);
    expect(byKey("nubi-option-skinCode-peach")!.getAttribute("aria-pressed")).toBe("true");
    expect(onDefinitionLoaded).toHaveBeenCalledTimes(1);
    // slice(2) skips the version and the definition and leaves the skin code and the skin version.
    expect(onDefinitionLoaded.mock.calls[0]!.slice(2)).toEqual(["mint", "v1"]);
    await userEvent.click(byKey("nubi-randomize")!);
    await userEvent.click(byKey("nubi-undo")!);
    // The skin goes from mint to peach, then to a random one, then back to peach. The random look
    // may land on either skin, so only its type is checked. One step is still left, which is why
    // undo stays enabled until the next click returns to mint.
    expect(record.mock.calls.map(([a]) => a.skinCode)).toEqual(["peach", expect.any(String), "peach"]);
    expect(byKey("nubi-undo")!.disabled).toBe(false);
    await userEvent.click(byKey("nubi-undo")!);
    expect(record.mock.calls.at(-1)![0].skinCode).toBe("mint");
    expect(byKey("nubi-undo")!.disabled).toBe(true);
  });

  it("holds the submit and the editor while the head workspace is open, and gives both back on close", async () => {
    const onSubmit = vi.fn();
    show({ onSubmit });
    await userEvent.click(await screen.findByRole("button", { name: "頭型" }));
    await screen.findByRole("heading", { name: "編輯頭型" });
    // The open workspace reports busy to the form, which drops the button's handler and passes
    // enabled as false to the editor; the preview button shows the second effect.
    expect(submit().disabled).toBe(true);
    expect(byKey("nubi-preview")!.disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(submit().disabled).toBe(false));
    expect(byKey("nubi-preview")!.disabled).toBe(false);
    // A real click shows that the handler is attached again, not just that the button looks
    // enabled.
    await userEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "without a submit action", props: { onSubmit: undefined } },
    { name: "while busy", props: { busy: true } },
  ])("shows the submit button disabled $name", async ({ props }) => {
    // Either case leaves the button without a handler: the first has none to pass on, and in the
    // second the form withholds the host's while busy.
    show(props);
    await screen.findByRole("button", { name: "膚色" });
    expect(submit().disabled).toBe(true);
  });

  it("shows the host's control and no default button with an action builder", async () => {
    // The builder gets false while neither the turntable nor the head workspace is open, so this
    // test sees the second text.
    const actionBuilder = vi.fn((presenting: boolean) => <span>{presenting ? "等待" : "付款"}</span>);
    show({ actionBuilder, footer: <p>附註</p> });
    await screen.findByText("付款");
    expect(screen.getByText("附註")).toBeDefined();
    expect(submit()).toBeNull();
  });

  it("offers a reload after a failed load, disabled while the form is", async () => {
    show({ sources: sources(true), enabled: false });
    const reload = await screen.findByRole("button", { name: "重新載入努比" });
    expect((reload as HTMLButtonElement).disabled).toBe(true);
    // The first form must go before the second is shown, or the reload button would be found twice
    // and findByRole would fail.
    cleanup();
    const onDefinitionLoaded = vi.fn();
    show({ sources: sources(true), onDefinitionLoaded });
    await userEvent.click(await screen.findByRole("button", { name: "重新載入努比" }));
    await screen.findByRole("button", { name: "膚色" });
    // The failed first load reports nothing; only the load after the click does.
    expect(onDefinitionLoaded).toHaveBeenCalledTimes(1);
  });

  it("takes no choice while disabled, its option strip still reachable by keyboard", async () => {
    const { record } = show({ enabled: false });
    const chip = await screen.findByRole("button", { name: "膚色" });
    expect((chip as HTMLButtonElement).disabled).toBe(true);
    // The disabled chips cannot take focus, so the strip itself has to be a tab stop for keyboard
    // users.
    expect(byKey("nubi-choices-eyes")!.tabIndex).toBe(0);
    // act flushes any update the direct click sets off before record is checked.
    await act(async () => byKey("nubi-randomize")!.click());
    expect(record).not.toHaveBeenCalled();
  });
});
