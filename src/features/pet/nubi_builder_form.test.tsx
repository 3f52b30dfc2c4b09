// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { nubiMoodDefinitions } from "../../core/api/models/nubi_moods";
import type { NubiAppearance } from "../../core/api/models/nubi_identity";
import { answerData, answerError, endpointHarness } from "../../core/api/endpoints/testing/endpoint_harness";
import { NubiBuilderForm, type NubiBuilderFormProps } from "./nubi_builder_form";
import { nubiDefinitionJson, withDefinitionValue } from "../../core/nubi_drawing/testing";

afterEach(cleanup);

const moodIcons = JSON.stringify(
  Object.fromEntries(nubiMoodDefinitions.map((mood) => [mood.code, "m.webp"])),
);

function templateText(gameVersionId = "v1", definition = nubiDefinitionJson()): string {
  return (
    `{"game_version_id":"${gameVersionId}","default_skin_code":"mint","display_name":"努比",` +
    `"mood_icons":${moodIcons},"definition":${writeJson(definition)}}`
  );
}

// Nine mouths: the definition fails its read.
const brokenTemplate = templateText(
  "v1",
  withDefinitionValue(nubiDefinitionJson(), ["mouths", "mouth9"], undefined),
);

function skinText(code: string, name: string, usable = true): string {
  return (
    `{"id":"id-${code}","game_version_id":"v1","code":"${code}","name":"${name}","type":"basic",` +
    `"is_default":false,"owned":true,"usable":${usable}}`
  );
}

function pageText(skins = [skinText("mint", "薄荷"), skinText("peach", "蜜桃")]): string {
  return `{"skins":[${skins.join(",")}],"next_cursor":"","game_version_id":"v1","default_skin_code":"mint"}`;
}

function show(changes: Partial<NubiBuilderFormProps> = {}) {
  const harness = endpointHarness();
  const props: NubiBuilderFormProps = {
    apiClient: harness.client,
    versionId: "v1",
    appearance: undefined,
    onDefinitionLoaded: vi.fn(),
    onChanged: vi.fn(),
    onSubmit: vi.fn(),
    submitLabel: "下一步",
    enabled: true,
    busy: false,
    equippedStickers: [],
    ...changes,
  };
  const view = render(<NubiBuilderForm {...props} />);
  return { ...harness, props, view };
}

const submit = () => document.querySelector<HTMLButtonElement>('[data-key="nubi-builder-submit"]')!;
const option = (code: string) =>
  document.querySelector<HTMLButtonElement>(`[data-key="nubi-option-skinCode-${code}"]`);

describe("NubiBuilderForm", () => {
  it("loads the version's template, reports it once and offers its basic skins", async () => {
    const { transport, props } = show({ onSubmit: undefined });
    answerData(transport, templateText());
    answerData(transport, pageText());
    await screen.findByRole("button", { name: "蜜桃" });
    expect(transport.requests.map((request) => request.url)).toEqual([
      expect.stringContaining("/nubi-content/templates/v1"),
      expect.stringContaining("/nubi-content/skin-options/v1"),
    ]);
    const loaded = vi.mocked(props.onDefinitionLoaded);
    expect(loaded).toHaveBeenCalledTimes(1);
    const [versionId, definition, skinCode, definitionVersionId] = loaded.mock.calls[0]!;
    expect([versionId, skinCode, definitionVersionId]).toEqual(["v1", "mint", "v1"]);
    expect(definition.defaultAppearance("peach")).toMatchObject({
      skinCode: "peach",
      eyes: "eye0",
      mouth: "mouth0",
    });
    // The default skin is shown as chosen; without a submit action the button is disabled.
    expect(option("mint")!.getAttribute("aria-pressed")).toBe("true");
    expect(submit().disabled).toBe(true);
  });

  it("sends a new skin to onChanged, ignores the chosen one, and submits", async () => {
    const { transport, props } = show();
    answerData(transport, templateText());
    answerData(transport, pageText());
    await userEvent.click(await screen.findByRole("button", { name: "蜜桃" }));
    await userEvent.click(screen.getByRole("button", { name: "薄荷" }));
    const changed = vi.mocked(props.onChanged).mock.calls.map(([next]: [NubiAppearance]) => next.skinCode);
    expect(changed).toEqual(["peach"]);
    await userEvent.click(submit());
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
  });

  it("while disabled or busy takes no choice and no submit", async () => {
    const { transport, props } = show({ enabled: false, busy: true });
    answerData(transport, templateText());
    answerData(transport, pageText());
    await screen.findByRole("button", { name: "蜜桃" });
    expect(option("peach")!.disabled).toBe(true);
    expect(submit().disabled).toBe(true);
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it("offers a reload after a failed load, which then reports the template", async () => {
    const { transport, props } = show();
    answerError(transport, 404, "NUBI_TEMPLATE_NOT_FOUND");
    const reload = await screen.findByRole("button", { name: "重新載入努比" });
    answerData(transport, templateText());
    answerData(transport, pageText());
    await userEvent.click(reload);
    await screen.findByRole("button", { name: "蜜桃" });
    expect(props.onDefinitionLoaded).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | undefined, string, string]>([
    ["no version", undefined, "", ""],
    ["an unusable skin", "v1", templateText(), pageText([skinText("mint", "薄荷", false)])],
    ["a drawing definition that fails its read", "v1", brokenTemplate, pageText()],
  ])("with %s fails without reporting a template", async (_label, versionId, template, page) => {
    const { transport, props } = show({ versionId });
    if (page !== "") {
      answerData(transport, template);
      answerData(transport, page);
    }
    await screen.findByRole("button", { name: "重新載入努比" });
    expect(props.onDefinitionLoaded).not.toHaveBeenCalled();
  });

  it("drops a load that finishes after the version changed", async () => {
    const { transport, props, view } = show();
    view.rerender(<NubiBuilderForm {...props} versionId="v2" />);
    // Both template requests are out before either skin page is asked for.
    answerData(transport, templateText());
    answerData(transport, templateText("v2"));
    answerData(transport, pageText());
    answerData(transport, pageText());
    await waitFor(() => expect(props.onDefinitionLoaded).toHaveBeenCalledTimes(1));
    expect(vi.mocked(props.onDefinitionLoaded).mock.calls[0]![0]).toBe("v2");
  });
});
