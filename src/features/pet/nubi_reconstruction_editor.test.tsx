// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { nubiMoodDefinitions } from "../../core/api/models/nubi/nubi_moods";
import type { NubiReconstructionResult, NubiState } from "../../core/api/models/nubi/nubi_state";
import {
  bodyOf,
  endpointHarness,
  installedIdentity,
} from "../../core/api/endpoints/testing/endpoint_harness";
import { loadNubiArtworkIdentity } from "../../core/nubi_drawing/definition/nubi_artwork_identity";
import { nubiDefinitionJson, nubiSkinJson } from "../../core/nubi_drawing/testing";
import { MemoryJournal } from "../../core/pending_assets/testing";
import { useNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
} from "../../platform/network/http_transport";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { jsonResponse } from "../../platform/testing/scripted_http_transport";
import { showNubiReconstructionEditor } from "./nubi_reconstruction_editor";
import { petViewTestScopes } from "./painting/testing";
import { petState, petStateText } from "./reconstruction/testing";

await loadNubiArtworkIdentity();
// The lookups below search the whole document, so an editor left open would leak into the next
// test.
afterEach(cleanup);

/** The version the usable skins' page names: the skin version a save sends, not the pet's "s3". */
const skinPageVersion = "skins-v8";

/**
 * Built from the mood definitions, so a mood added there gets an icon here without an edit.
 */
const moodIcons = JSON.stringify(
  Object.fromEntries(nubiMoodDefinitions.map((mood) => [mood.code, "m.webp"])),
);
const templateText =
  `{"game_version_id":"v7","default_skin_code":"mint","display_name":"努比",` +
  `"mood_icons":${moodIcons},"definition":${writeJson(nubiDefinitionJson())}}`;
/**
 * Every skin is owned and usable, and none is marked as default, not even mint; the page names its
 * default separately.
 */
const skinText = (code: string, name: string, type: string) =>
  `{"id":"id-${code}","game_version_id":"${skinPageVersion}","code":"${code}","name":"${name}",` +
  `"type":"${type}","is_default":false,"owned":true,"usable":true}`;
const usablePageText =
  `{"skins":[${skinText("mint", "薄荷", "basic")},${skinText("peach", "蜜桃", "basic")},` +
  `${skinText("stardust", "星塵", "premium")}],"next_cursor":"",` +
  `"game_version_id":"${skinPageVersion}","default_skin_code":"mint"}`;
/**
 * The drawing is written and parsed again to get a plain object whose code can be replaced. The
 * code after the spread wins, so a request for stardust gets a drawing that calls itself stardust.
 */
const skinDrawingText = (code: string) =>
  `{"game_version_id":"${skinPageVersion}","definition":${JSON.stringify({
    ...(JSON.parse(writeJson(nubiSkinJson())) as object),
    code,
  })}}`;

const data = (text: string) => jsonResponse(200, `{"data":${text}}`);

/** The server the editor talks to, by path; the paid request's answer never comes. */
function answer(request: HttpRequest): HttpResponse {
  // The version prefix is cut off, so "/v1/nubi/skins" is compared as "/nubi/skins".
  const path = new URL(request.url).pathname.replace(/^\/v1/, "");
  // Captures the version and the code: "/nubi-content/skins/skins-v8/stardust" gives "skins-v8"
  // and "stardust". A drawing asked for under another version, such as the pet's "s3", matches no
  // answer and ends in the error at the bottom.
  const skin = /^\/nubi-content\/skins\/([^/]+)\/([^/]+)$/.exec(path);
  if (path === "/nubi-content/templates/v7") return data(templateText);
  if (path === "/nubi/skins") return data(usablePageText);
  if (skin !== null && skin[1] === skinPageVersion) return data(skinDrawingText(skin[2]!));
  if (path === "/nubi/state") return data(petStateText());
  // A lost connection leaves the client unable to tell whether the save went through, which is the
  // state the confirmation exists for.
  if (path === "/nubi/reconstruction") throw new HttpTransportError("connectionError", "Lost.");
  throw new Error(`Unexpected ${request.method} ${path}`);
}

/** Opens the editor through its popup route as soon as the page is mounted. */
function Opener(props: { readonly open: (navigator: ReturnType<typeof useNubiModalNavigator>) => void }) {
  const navigator = useNubiModalNavigator();
  const { open } = props;
  // The effect runs again if the navigator changes, so the callback itself has to guard against
  // opening twice.
  useEffect(() => open(navigator), [open, navigator]);
  return null;
}

function showEditor(initialState: NubiState = petState()) {
  const harness = endpointHarness();
  // Each request, whatever its order, is answered by its path.
  for (let i = 0; i < 40; i++) harness.transport.answerWith(answer);
  // Closing without a result also adds an entry, undefined, so an empty list means the editor is
  // still open.
  const closed: (NubiReconstructionResult | undefined)[] = [];
  let opened = false;
  const open = (navigator: ReturnType<typeof useNubiModalNavigator>) => {
    if (opened) return;
    opened = true;
    // Not awaited, because the promise settles only when the editor closes.
    void showNubiReconstructionEditor(navigator, {
      apiClient: harness.client,
      initialState,
      pendingAssets: new MemoryJournal().store({ worldEpochId: installedIdentity.worldEpochId }),
      contentIdentity: installedIdentity,
      // The wallet balance follows the initial state's quote, so a test that lowers the quote
      // lowers both. The content identity equals the one given at opening, and "v7" is the version
      // whose template the server answers.
      readContext: () => ({
        contentIdentity: installedIdentity,
        walletBalance: initialState.reconstruction.availableBalance,
        identityRevision: 2,
        accountId: "player-1",
        nubiVersionId: "v7",
      }),
      ids: new SequentialRandomIds(),
    }).then((result) => closed.push(result));
  };
  render(petViewTestScopes().wrap(<Opener open={open} />));
  // Reads the recorded requests at each call, so it includes those sent since the last one.
  const paths = () => harness.transport.requests.map((request) => new URL(request.url).pathname);
  return { harness, closed, paths };
}

const byKey = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
const submit = () => byKey("nubi-builder-submit")!;
/**
 * The price is the save button's label content, so it is null whenever the button shows plain
 * text.
 */
const cost = () => document.querySelector('[data-key="nubi-reconstruction-cost"]');

describe("NubiReconstructionEditor", () => {
  it("offers the usable skins, prices a changed draft and, after a lost answer, offers only the confirmation", async () => {
    const { harness, closed, paths } = showEditor();
    await userEvent.click(await screen.findByRole("button", { name: "膚色" }));
    await waitFor(() => expect(byKey("nubi-option-skinCode-stardust")).not.toBeNull());
    expect(byKey("nubi-option-skinCode-mint")!.getAttribute("aria-pressed")).toBe("true");
    // The pet's own look costs nothing and cannot be saved.
    expect(cost()).toBeNull();
    expect(submit().disabled).toBe(true);

    await userEvent.click(byKey("nubi-option-skinCode-stardust")!);
    await waitFor(() => expect(cost()).not.toBeNull());
    // The price must sit inside the button, so that the player sees the cost on the control that
    // spends it.
    expect(submit().contains(cost())).toBe(true);
    expect(cost()!.textContent).toContain("300");
    await userEvent.click(submit());
    await screen.findByText("修改結果尚未確認，請確認原本這次修改的結果。");
    expect(submit().textContent).toContain("確認修改結果");
    // The button now asks about the save already sent, so it must not show a price as if it would
    // charge again.
    expect(cost()).toBeNull();
    // A lost answer is no result, so the editor stays open.
    expect(closed).toEqual([]);

    const sent = harness.transport.requests.find((request) => request.url.endsWith("/nubi/reconstruction"));
    // The two versions differ on purpose: the template's "v7" and the skin page's "skins-v8" must
    // each land in their own field.
    expect(JSON.parse(writeJson(bodyOf(sent!)))).toMatchObject({
      version_id: "v7",
      skin_version_id: skinPageVersion,
      appearance: { skin_code: "stardust" },
    });
    // The editor asks for usable skins only, so the basic skin options are never requested.
    expect(paths().some((path) => path.includes("skin-options"))).toBe(false);
  });

  it("holds the save while the head workspace is open and gives it back on cancel", async () => {
    showEditor();
    await userEvent.click(await screen.findByRole("button", { name: "膚色" }));
    await waitFor(() => expect(byKey("nubi-option-skinCode-peach")).not.toBeNull());
    // A changed draft comes first, because an unchanged one keeps the save disabled anyway and the
    // check with the workspace open would prove nothing.
    await userEvent.click(byKey("nubi-option-skinCode-peach")!);
    await waitFor(() => expect(submit().disabled).toBe(false));
    await userEvent.click(screen.getByRole("button", { name: "頭型" }));
    await screen.findByRole("heading", { name: "編輯頭型" });
    expect(submit().disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(submit().disabled).toBe(false));
  });

  it("shows the shortage above a save the balance does not cover", async () => {
    // A balance of 100 falls short of the price, which the first test reads as 300 in the default
    // state.
    showEditor(petState({ quote: { available_balance: "100" } }));
    await userEvent.click(await screen.findByRole("button", { name: "膚色" }));
    await waitFor(() => expect(byKey("nubi-option-skinCode-peach")).not.toBeNull());
    await userEvent.click(byKey("nubi-option-skinCode-peach")!);
    const shortage = screen.getByText("金幣不足，無法儲存修改。");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit, 4, is set when the button
    // comes after the notice. In the reverse order the result would be 2, and 2 & 4 is 0.
    expect(shortage.compareDocumentPosition(submit()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The price stays visible although the save is disabled, so the player can see what is
    // missing.
    expect(cost()).not.toBeNull();
    expect(submit().disabled).toBe(true);
  });
});
