/*
 * Tests `retrieveCultivationItems` through a real `JournaledGrowthGateway` set between a recording
 * repository and an in-memory journal. The command travels from the function to the gateway, into
 * the journal, then to the repository, which notes what the journal holds at that moment. The
 * order of journaling and sending is thus checked from inside the send, and the clearing after the
 * answer from outside. Each test builds its own journal, so no entry carries over.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../../base/errors/errors";
import { writeJson } from "../../../../base/json/json_writer";
import {
  ObservedCultivation,
  type GrowthCommand,
} from "../../../../core/api/models/items/item_growth_models";
import {
  JournaledGrowthGateway,
  type GrowthGateway,
} from "../../../../core/pending_assets/journaled_gateways";
import { growthResult, identity, MemoryJournal } from "../../../../core/pending_assets/testing";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { retrieveCultivationItems } from "./base_region_actions";

const occupant = new ObservedCultivation({
  containerId: "plot-1",
  expectedContainerRevision: 3,
  itemInstanceId: "seed-1",
  expectedRevision: 2,
});

/** The growth repository behind the journal: records what it was sent and what the journal held meanwhile. */
function growthRepository(journal: MemoryJournal) {
  const sent: { command: GrowthCommand; journaled: string[] }[] = [];
  // A call to a gateway method these tests don't expect rejects instead of returning something
  // plausible.
  const unused = () => Promise.reject(new Error("Not used here."));
  const repository: GrowthGateway = {
    container: unused,
    facility: unused,
    instance: unused,
    receipt: unused,
    identity: async () => identity(),
    execute: async (command) => {
      // The journal has to be read here, before the answer is returned: by the time the caller
      // resumes, the entry is already cleared.
      const journaled = (await journal.store().list()).map((entry) => entry.key);
      sent.push({ command, journaled });
      return growthResult;
    },
  };
  return { repository, sent };
}

describe("retrieveCultivationItems", () => {
  it("journals the region retrieval before it is sent, under a bare key, and clears it after the answer", async () => {
    const journal = new MemoryJournal();
    const { repository, sent } = growthRepository(journal);
    const gateway = new JournaledGrowthGateway(repository, journal.store());
    const result = await retrieveCultivationItems(
      { regionId: "farm-1", revision: 7 },
      gateway,
      new Set([occupant]),
      new SequentialRandomIds(),
    );
    expect(result).toBe(growthResult);
    const [{ command, journaled }] = sent as [(typeof sent)[number]];
    expect(command.key).toBe("00000000-0000-4000-8000-000000000001");
    expect(journaled).toEqual([command.key]);
    expect(command.path.toString()).toContain("growth/regions/farm-1/retrieve");
    // Compared as exact text, so field names and their order count too. The zero
    // `expectedRevision`, zero `minimumAppliedGrowth` and empty `foods` given to the command don't
    // appear in this body.
    expect(writeJson(command.body)).toBe(
      '{"expected_region_revision":7,"occupants":[{"container_id":"plot-1","expected_container_revision":3,' +
        '"item_instance_id":"seed-1","expected_revision":2}]}',
    );
    expect(await journal.store().list()).toEqual([]);
  });

  it("refuses an empty selection before anything is journaled", async () => {
    const journal = new MemoryJournal();
    const { repository, sent } = growthRepository(journal);
    const gateway = new JournaledGrowthGateway(repository, journal.store());
    await expect(
      retrieveCultivationItems({ regionId: "farm-1", revision: 7 }, gateway, [], new SequentialRandomIds()),
    ).rejects.toThrow(new StateError("Select cultivation items to retrieve."));
    // An undefined text means the journal was never written, which is stricter than an empty list
    // of entries.
    expect([sent, journal.text()]).toEqual([[], undefined]);
  });
});
