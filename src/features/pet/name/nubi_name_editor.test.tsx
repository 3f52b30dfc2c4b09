// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import { actorText } from "../../../core/api/models/testing/pet_fixtures";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { NubiNameEditor } from "./nubi_name_editor";
import type { NubiRenameApi } from "./nubi_name_editor_state";

afterEach(cleanup);

const actor = NubiActor.fromJson(json(actorText()));
/**
 * Status 0 counts as no answer, so the editor state keeps the request and its key for the next
 * save.
 */
const noAnswer = new NubiApiError({
  httpStatus: 0,
  errorCode: "NETWORK_ERROR",
  message: "No answer.",
  retryable: true,
});

describe("NubiNameEditor", () => {
  it("enables saving only for a new name and locks the field while a send is unconfirmed", async () => {
    const sent: string[] = [];
    const api: NubiRenameApi = {
      renameNubi: async (_body, key) => {
        sent.push(key);
        throw noAnswer;
      },
      // The receipt gives back the fixture's pet under its old name, so closing with "Momo" below
      // shows that the receipt's answer is passed on, not the typed text.
      nubiRenameReceipt: async () => actor,
      // The pet is read again only after an appearance conflict, which this test does not cause.
      nubi: async () => Promise.reject(new Error("Not read.")),
    };
    const closed: (string | undefined)[] = [];
    render(
      <NubiNameEditor
        api={api}
        actor={actor}
        isCurrent={() => true}
        ids={new SequentialRandomIds()}
        close={(renamed) => closed.push(renamed?.name)}
      />,
    );
    const field = await screen.findByRole("textbox", { name: "努比名字" });
    const save = screen.getByRole("button", { name: "儲存" });
    expect(field).toHaveProperty("value", "Momo");
    expect(save).toHaveProperty("disabled", true);
    await userEvent.clear(field);
    // Two spaces normalise to an empty name, which is not valid.
    await userEvent.type(field, "  ");
    expect(save).toHaveProperty("disabled", true);
    await userEvent.type(field, "Lulu");
    await waitFor(() => expect(save).toHaveProperty("disabled", false));
    await userEvent.click(save);
    await screen.findByText("名稱尚未確認，請重試以確認原操作結果。");
    expect(field).toHaveProperty("disabled", true);
    // The button stays usable although the field is locked, because saving again is how the
    // outcome gets confirmed.
    expect(save).toHaveProperty("disabled", false);
    await userEvent.click(save);
    await waitFor(() => expect(closed).toEqual(["Momo"]));
    // One key means one rename was sent; the second click went to the receipt.
    expect(sent).toEqual(["00000000-0000-4000-8000-000000000001"]);
  });
});
