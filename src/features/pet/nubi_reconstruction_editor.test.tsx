// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { nubiMoodDefinitions } from "../../core/api/models/nubi_moods";
import {
  answerData,
  endpointHarness,
  installedIdentity,
} from "../../core/api/endpoints/testing/endpoint_harness";
import { nubiDefinitionJson } from "../../core/nubi_drawing/testing";
import { MemoryJournal } from "../../core/pending_assets/testing";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import type { NubiReconstructionResult } from "../../core/api/models/nubi_state";
import { NubiReconstructionEditor } from "./nubi_reconstruction_editor";
import { petState, petStateText } from "./reconstruction/testing";

afterEach(cleanup);

const moodIcons = JSON.stringify(
  Object.fromEntries(nubiMoodDefinitions.map((mood) => [mood.code, "m.webp"])),
);
const templateText =
  `{"game_version_id":"v7","default_skin_code":"mint","display_name":"努比",` +
  `"mood_icons":${moodIcons},"definition":${writeJson(nubiDefinitionJson())}}`;
const skinText = (code: string, name: string) =>
  `{"id":"id-${code}","game_version_id":"v7","code":"${code}","name":"${name}","type":"basic",` +
  `"is_default":false,"owned":true,"usable":true}`;
const pageText =
  `{"skins":[${skinText("mint", "薄荷")},${skinText("peach", "蜜桃")}],"next_cursor":"",` +
  `"game_version_id":"v7","default_skin_code":"mint"}`;

const submit = () => document.querySelector<HTMLButtonElement>('[data-key="nubi-builder-submit"]')!;

describe("NubiReconstructionEditor", () => {
  it("prices a changed draft and, after a lost answer, offers only the confirmation", async () => {
    const harness = endpointHarness();
    const closed: (NubiReconstructionResult | undefined)[] = [];
    const state = petState();
    render(
      <NubiReconstructionEditor
        apiClient={harness.client}
        initialState={state}
        pendingAssets={new MemoryJournal().store({ worldEpochId: installedIdentity.worldEpochId })}
        contentIdentity={installedIdentity}
        readContext={() => ({
          contentIdentity: installedIdentity,
          walletBalance: 1200,
          identityRevision: 2,
          accountId: "player-1",
          nubiVersionId: "v7",
        })}
        ids={new SequentialRandomIds()}
        close={(result) => closed.push(result)}
      />,
    );
    answerData(harness.transport, templateText);
    answerData(harness.transport, pageText);
    await userEvent.click(await screen.findByRole("button", { name: "蜜桃" }));
    await waitFor(() =>
      expect(document.querySelector('[data-key="nubi-reconstruction-cost"]')).not.toBeNull(),
    );
    expect(submit().textContent).toContain("儲存修改");
    answerData(harness.transport, petStateText());
    // The answer to the paid request never comes.
    harness.transport.fail("connectionError");
    await userEvent.click(submit());
    await screen.findByText("修改結果尚未確認，請確認原本這次修改的結果。");
    expect(submit().textContent).toContain("確認修改結果");
    expect(document.querySelector('[data-key="nubi-reconstruction-cost"]')).toBeNull();
    expect(closed).toEqual([]);
  });
});
