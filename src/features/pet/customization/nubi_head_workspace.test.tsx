// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NubiAppearance } from "../../../core/api/models/nubi_identity";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { petViewTestScopes } from "../painting/testing";
import { NubiHeadWorkspace } from "./nubi_head_workspace";

await loadNubiArtworkIdentity();
afterEach(cleanup);

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
const start = builder.definition.defaultAppearance(skin.code);

function show() {
  const onClose = vi.fn<(result: NubiAppearance | undefined) => void>();
  render(
    petViewTestScopes().wrap(
      <NubiHeadWorkspace builder={builder} appearance={start} skin={skin} onClose={onClose} />,
    ),
  );
  return { onClose };
}

const byKey = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;

describe("NubiHeadWorkspace", () => {
  it("lists the default template first, then the rest by id", () => {
    show();
    const keys = [...document.querySelectorAll('[data-key^="nubi-option-head-"]')].map((tile) =>
      tile.getAttribute("data-key"),
    );
    expect(keys.slice(0, 3)).toEqual([
      "nubi-option-head-round",
      "nubi-option-head-head1",
      "nubi-option-head-head2",
    ]);
  });

  it("remembers a template change, not a repeat of the chosen one, and undoes it", async () => {
    const { onClose } = show();
    expect(byKey("nubi-head-undo").disabled).toBe(true);
    await userEvent.click(byKey("nubi-option-head-round"));
    expect(byKey("nubi-head-undo").disabled).toBe(true);
    await userEvent.click(byKey("nubi-option-head-head2"));
    expect(byKey("nubi-option-head-head2").getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(byKey("nubi-head-undo"));
    expect(byKey("nubi-option-head-round").getAttribute("aria-pressed")).toBe("true");
    expect(byKey("nubi-head-undo").disabled).toBe(true);
    await userEvent.click(byKey("nubi-option-head-head3"));
    await userEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(onClose.mock.calls[0]![0]!.head.template).toBe("head3");
  });

  it.each(["取消", "返回"])("closes without a result on %s", async (name) => {
    const { onClose } = show();
    await userEvent.click(byKey("nubi-option-head-head1"));
    await userEvent.click(screen.getByRole("button", { name }));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
