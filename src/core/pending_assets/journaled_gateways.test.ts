/*
 * Covers the gateways that put the journal around poultry, growth and sale commands, together with
 * the checks of the repositories beneath them. Most cases run a gateway over fake endpoints and
 * then look at two things: the error or result handed back, and whether the entry is still
 * journaled. An entry goes away when a fitting answer arrives and stays when the outcome is
 * unknown or the answer does not fit. The last case swaps the fakes for the real API client over a
 * controlled transport, to check the request itself.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { JsonObject } from "../../base/json/json_value";
import { BasePoultry, BasePoultryResult } from "../api/models/activities/poultry_cultivation_models";
import { writeJson } from "../../base/json/json_writer";
import { baseUrl, bodyOf, endpointHarness } from "../api/endpoints/testing/endpoint_harness";
import { BasePoultryRepository } from "./base_repositories";
import {
  JournaledGrowthGateway,
  JournaledPoultryGateway,
  JournaledSaleGateway,
  PoultryIntentUnavailable,
} from "./journaled_gateways";
import type { PendingAssetApi } from "./leftover_settlement";
import { PendingAssetConflict } from "./pending_asset_store";
import { GrowthRepository } from "./growth_repository";
import { SaleRepository } from "./sale_repository";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  growthOperation,
  growthResult,
  identity,
  location,
  poultryOperation,
  poultryResult,
  saleOperation,
  saleResult,
} from "./testing";

/**
 * Saves, sales and receipts here succeed without a current identity, because a command carries the
 * one it was built with; only `identity()` needs the source.
 */
const noIdentity = async () => undefined;

describe("JournaledPoultryGateway.save", () => {
  const serverDown = apiError(503, "SERVICE_UNAVAILABLE");

  // Each row prepares one obstacle and names who must report it: the store's conflict, the
  // gateway's own "unavailable" error, or the server's error passed on.
  it.each<[string, (journal: MemoryJournal) => Promise<void>, "conflict" | "unavailable" | "server"]>([
    ["another entry holds the region", (j) => j.store().save(poultryOperation("poultry-0")), "conflict"],
    ["the journal write fails", async (j) => j.storage.failNext("write", new Error("quota")), "unavailable"],
    [
      "the signed-in world changed",
      async (j) => {
        j.inScope = false;
      },
      "unavailable",
    ],
    ["the key is another command's", (j) => j.store().save(saleOperation("poultry-1", ["x"])), "unavailable"],
    ["the server fails", async () => undefined, "server"],
  ])("when %s", async (_name, arrange, outcome) => {
    const journal = new MemoryJournal();
    await arrange(journal);
    // The endpoint fails in every row, but only the "server" row gets far enough to call it.
    const api = new FakePendingAssetEndpoints({ arrangeBasePoultry: () => Promise.reject(serverDown) });
    const gateway = new JournaledPoultryGateway(
      new BasePoultryRepository(api.base, noIdentity),
      journal.store(),
    );
    // Turns the rejection into a value; should the save succeed, its result would reach the
    // comparison below and fail it.
    const error = await gateway.save(poultryOperation().command).catch((failure: unknown) => failure);
    const expected = {
      conflict: PendingAssetConflict.instance,
      unavailable: PoultryIntentUnavailable.instance,
      server: serverDown,
    }[outcome];
    // Compared by identity: the first two are shared instances, and the server's error must come
    // through unwrapped.
    expect(error).toBe(expected);
    // The entry is written before anything is sent, so a command that could not be journaled must
    // leave no request behind.
    expect(api.calls).toEqual(outcome === "server" ? ["arrangeBasePoultry poultry-1"] : []);
  });

  it("gives the saved region and clears the entry", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({ arrangeBasePoultry: async () => poultryResult });
    const gateway = new JournaledPoultryGateway(
      new BasePoultryRepository(api.base, noIdentity),
      journal.store(),
    );
    expect(await gateway.save(poultryOperation().command)).toBe(poultryResult);
    // An emptied journal leaves no stored text at all, so undefined means the entry is gone.
    expect(journal.text()).toBeUndefined();
  });
});

describe("a poultry answer about another region", () => {
  // Differs from the expected answer in the region id alone, so nothing else can cause the format
  // error.
  const otherRegion = new BasePoultryResult({
    region: new BasePoultry({ ...poultryResult.region, regionId: "pen-2" }),
  });

  // The flag says whether the entry must exist beforehand: a save writes its own, while a receipt
  // asks about one journaled earlier.
  it.each<[string, boolean, (gateway: JournaledPoultryGateway) => Promise<unknown>]>([
    ["a save", false, (gateway) => gateway.save(poultryOperation().command)],
    ["a receipt", true, (gateway) => gateway.receipt("poultry-1")],
  ])("to %s is a format error and keeps the entry", async (_name, journaledBefore, call) => {
    // A second journal holding just this operation gives the text to compare with, which shows the
    // entry was kept unchanged as well as present.
    const expected = new MemoryJournal();
    await expected.store().save(poultryOperation());
    const journal = new MemoryJournal();
    if (journaledBefore) await journal.store().save(poultryOperation());
    const api = new FakePendingAssetEndpoints({
      arrangeBasePoultry: async () => otherRegion,
      basePoultryReceipt: async () => otherRegion,
    });
    const gateway = new JournaledPoultryGateway(
      new BasePoultryRepository(api.base, noIdentity),
      journal.store(),
    );
    expect(await call(gateway).catch((failure: unknown) => failure)).toBeInstanceOf(FormatError);
    expect(journal.text()).toBe(expected.text());
  });
});

describe("journaled receipts", () => {
  it("clear the entry only when a receipt came back", async () => {
    const journal = new MemoryJournal();
    const store = journal.store();
    await store.save(growthOperation());
    const api = new FakePendingAssetEndpoints();
    const gateway = new JournaledGrowthGateway(new GrowthRepository(api.items, noIdentity), store);
    const journaled = async () => (await store.list()).map((entry) => entry.key);

    // A failed lookup says nothing about the command, so the entry must stay.
    api.answers = { growthReceipt: () => Promise.reject(apiError(500, "INTERNAL")) };
    await expect(gateway.receipt("growth-1")).rejects.toMatchObject({ httpStatus: 500 });
    // Undefined means the server knows no command with this key. That does not clear the entry
    // either, and the check of the keys below covers both steps.
    api.answers = { growthReceipt: async () => undefined };
    expect(await gateway.receipt("growth-1")).toBeUndefined();
    expect(await journaled()).toEqual(["growth-1"]);
    api.answers = { growthReceipt: async () => growthResult };
    expect(await gateway.receipt("growth-1")).toBe(growthResult);
    expect(await journaled()).toEqual([]);
  });
});

describe("the sale repository's checks", () => {
  it("refuses an estimate of another publication or location", async () => {
    const estimate = saleOperation().command.estimate;
    // The fake returns the same estimate whatever is asked, so each refusal below comes from the
    // one argument that was changed.
    const api = new FakePendingAssetEndpoints({ previewSale: async () => estimate });
    const gateway = new JournaledSaleGateway(
      new SaleRepository(api.shop, noIdentity),
      new MemoryJournal().store(),
    );
    expect(await gateway.estimate("shop-1", [], identity(), location, "npc-1")).toBe(estimate);
    const message = "Sale estimate did not use the requested publication or location.";
    await expect(
      gateway.estimate("shop-1", [], identity({ publicationId: "pub-2" }), location, "npc-1"),
    ).rejects.toThrow(message);
    // Leaving the location out is a mismatch too, since the estimate was made for one.
    await expect(gateway.estimate("shop-1", [], identity(), undefined, "npc-1")).rejects.toThrow(message);
  });

  it("keeps a sale whose result used another location: the server may have sold", async () => {
    const journal = new MemoryJournal();
    const sale = saleOperation();
    // Same key and items as the confirmed sale but no location, so the result built from it fails
    // the location check alone.
    const other = saleOperation("sale-1", ["i1", "i2", "i3"], null);
    const api = new FakePendingAssetEndpoints({ sell: async () => saleResult(other) });
    const gateway = new JournaledSaleGateway(new SaleRepository(api.shop, noIdentity), journal.store());
    // The check runs on the answer, after `sell` was called; dropping the entry here would lose
    // the key needed to ask about the sale again.
    await expect(gateway.execute(sale.command)).rejects.toThrow("Sale did not use the confirmed location.");
    expect((await journal.store().list()).map((entry) => entry.key)).toEqual(["sale-1"]);
  });

  // Calls the repositories directly, without a gateway. The sale's message differs from the one
  // growth and poultry share.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "sale",
      () => new SaleRepository(new FakePendingAssetEndpoints().shop, noIdentity).identity(),
      "Published content is unavailable.",
    ],
    [
      "growth",
      () => new GrowthRepository(new FakePendingAssetEndpoints().items, noIdentity).identity(),
      "Published content is not ready.",
    ],
    [
      "poultry",
      () => new BasePoultryRepository(new FakePendingAssetEndpoints().base, noIdentity).identity(),
      "Published content is not ready.",
    ],
  ])("%s identity fails without installed content", async (_name, read, message) => {
    await expect(read()).rejects.toThrow(message);
  });
});

describe("a journaled sale over the API client", () => {
  it("is journaled, sent with its key to the shopkeeper's shop, and cleared by the answer", async () => {
    const { client, transport } = endpointHarness();
    // The settlement and the app hand the journal the client itself.
    const api: PendingAssetApi = client;
    const journal = new MemoryJournal();
    const gateway = new JournaledSaleGateway(new SaleRepository(api.shop, noIdentity), journal.store());
    const sale = saleOperation();
    const estimate = sale.command.estimate;
    // Holds the answer back so that the journal can be read between the request and its answer.
    const answer = transport.defer();

    // Not awaited yet: the sale cannot finish until the answer is given further down.
    const sold = gateway.execute(sale.command);
    const request = await answer.request;
    // The request is out and unanswered, so the entry must already be stored; a crash at this
    // point would leave the key to settle by.
    expect((await journal.store().list()).map((entry) => entry.key)).toEqual(["sale-1"]);
    expect([request.method, request.url]).toEqual(["POST", `${baseUrl}/npcs/npc-1/shops/shop-1/sales`]);
    expect(request.headers["Idempotency-Key"]).toBe("sale-1");
    expect(request.headers["X-Publication-ID"]).toBe("pub-1");
    expect(writeJson(bodyOf(request))).toBe(
      writeJson(
        JsonObject.fromEntries([
          ["confirmed", estimate.toJson()],
          ["app_location", location.toJson()],
        ]),
      ),
    );

    // The answer repeats the confirmed estimate and location; a result with another location would
    // be refused and its entry kept.
    answer.respondJson(
      200,
      `{"data":{"sale_id":"s-1","estimate":${writeJson(estimate.toJson())},` +
        `"wallet":{"gold":6},"app_location_id":"${location.appLocationId}"}}`,
    );
    const result = await sold;
    // Compared by value, because this estimate was decoded from the answer's JSON and is a
    // different object.
    expect(result.estimate.equals(estimate)).toBe(true);
    expect(result.wallet.gold).toBe(6);
    expect(journal.text()).toBeUndefined();
    transport.expectAllAnswered();
  });
});
