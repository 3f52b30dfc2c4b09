/*
 * Runs the tutorial progress repository on in-memory preferences and a fake server, and checks
 * what is sent, what stays journaled and which checkpoint the caller gets. Preferences, server and
 * repository are made anew before each test; a further repository over the same preferences and
 * server plays the app after a restart. Tests set the server's checkpoint, queue faults or hook
 * into a command, then compare the server's record of calls with the stored text. Acknowledged
 * stages and the gateway to the API client are covered at the end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { BackedAppPreferencesStore } from "../../../core/preferences/app_preferences_store";
import { apiError, identity } from "../../../core/pending_assets/testing";
import { MemoryPreferencesBacking } from "../../../platform/storage/memory_preferences_backing";
import type { RandomIds } from "../../../platform/system/random_ids";
import { FakeTutorialServer, connectionLost } from "../testing";
import {
  ApiTutorialGateway,
  TutorialProgressRepository,
  tutorialStorageScope,
  type TutorialEndpoints,
} from "./tutorial_progress_repository";

const player = "player-7";

/**
 * Predictable ids, so tests can spell out whole keys. The counter belongs to one call: each
 * repository starts again at 1, and its first key ends in 000000000001.
 */
function sequentialIds(): RandomIds {
  let n = 0;
  return { uuidV4: () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}` };
}

let backing: MemoryPreferencesBacking;
let server: FakeTutorialServer;
let repository: TutorialProgressRepository;

/** A repository over the same preferences, as after a restart. */
function restarted(): TutorialProgressRepository {
  // The scope comes from the default test identity, not from `server.installed`. A test can
  // therefore change the installed content and still find the entry journaled earlier under the
  // same key.
  return new TutorialProgressRepository({
    scope: tutorialStorageScope("https://api.nubi.test/v1", identity()),
    gateway: server,
    preferences: new BackedAppPreferencesStore(async () => backing),
    ids: sequentialIds(),
  });
}

/** The journaled command as stored, or undefined. */
async function journaled(): Promise<string | undefined> {
  // Reads the backing directly, so tests see the raw stored text and not what the repository makes
  // of it.
  return backing.getString(repository.commandKey(player));
}

beforeEach(() => {
  backing = new MemoryPreferencesBacking();
  server = new FakeTutorialServer();
  repository = restarted();
});

describe("TutorialProgressRepository commands", () => {
  it("journals a command under the player's scoped key before sending it, and removes it on the answer", async () => {
    server.checkpoint = { next: "map_overview", revision: 1 };
    let stored: string | undefined;
    // The hook runs while the command is at the server. Finding the entry at that moment shows it
    // was written before the send, which a check after the answer could not, since the entry is
    // removed by then.
    server.onCommand = async () => void (stored = await journaled());

    const result = await repository.command("advance", player, { nodeId: "map_overview", revision: 1 });

    expect(repository.commandKey(player)).toBe(
      "nubi.tutorial.command.https%3A%2F%2Fapi.nubi.test%2Fv1.prod.e1.player-7.main_navigation",
    );
    expect(stored).toBe(
      '{"action":"advance","node_id":"map_overview","revision":1,' +
        '"key":"tutorial-00000000-0000-4000-8000-000000000001","identity":{"channel_code":"prod",' +
        '"world_epoch_id":"e1","publication_id":"pub-1","content_version":3,"content_hash":"hash-1"}}',
    );
    expect([result.progress.nextNodeId, result.progress.revision]).toEqual(["map_rotate", 2]);
    expect(await journaled()).toBeUndefined();
  });

  it("re-sends a command whose answer was lost with the same key and identity at the next read", async () => {
    server.checkpoint = { next: "map_overview", revision: 1 };
    // The command takes effect on the server but its answer is lost. The client cannot tell this
    // from a command that never arrived, so the entry has to stay.
    server.faults = ["drop"];
    await expect(
      repository.command("advance", player, { nodeId: "map_overview", revision: 1 }),
    ).rejects.toThrow(NubiApiError);
    expect(await journaled()).toBeDefined();

    repository = restarted();
    const definition = await repository.read(player, false);

    expect(server.received.map((command) => [command.key, command.identity.publicationId])).toEqual([
      ["tutorial-00000000-0000-4000-8000-000000000001", "pub-1"],
      ["tutorial-00000000-0000-4000-8000-000000000001", "pub-1"],
    ]);
    // Two deliveries under one key move the checkpoint once, from revision 1 to 2. With a new key
    // for the second delivery the server could not recognise the repeat.
    expect(server.appliedCount).toBe(1);
    expect([definition.progress?.nextNodeId, definition.progress?.revision]).toEqual(["map_rotate", 2]);
    expect(await journaled()).toBeUndefined();
  });

  it("sends the journaled command instead of a new one", async () => {
    server.checkpoint = { next: "map_overview", revision: 1 };
    server.faults = [connectionLost()];
    await expect(
      repository.command("advance", player, { nodeId: "map_overview", revision: 1 }),
    ).rejects.toThrow();

    // The requested skip is not sent or journaled: `command` finds the older advance and sends
    // that. The caller learns this only from the checkpoint in the result, here map_rotate.
    const result = await repository.command("skip_stage", player, { nodeId: "map_rotate", revision: 2 });

    expect(server.received.map((command) => command.action)).toEqual(["advance", "advance"]);
    expect(result.progress.nextNodeId).toBe("map_rotate");
  });

  it("counts a checkpoint-changed answer as applied when the server moved past the command", async () => {
    server.checkpoint = { next: "map_zoom", revision: 4 };
    // The command was built on revision 3 and the server stands at 4. `send` answers the
    // checkpoint-changed error with one read, sees 4 > 3 and returns that progress as the result
    // instead of throwing.
    const result = await repository.command("advance", player, { nodeId: "map_rotate", revision: 3 });
    expect([result.progress.nextNodeId, result.progress.revision]).toEqual(["map_zoom", 4]);
    expect(server.reads).toEqual([false]);
    expect(await journaled()).toBeUndefined();
  });

  it("counts a refused start as applied once the server has a checkpoint", async () => {
    server.checkpoint = { next: "map_overview", revision: 1 };
    // A start carries revision 0, so an active checkpoint at revision 1 already counts as past it
    // and the refusal turns into a result.
    const result = await repository.command("start", player);
    expect(result.progress.nextNodeId).toBe("map_overview");
    expect(await journaled()).toBeUndefined();
  });

  // The last column says whether the entry must survive. The checkpoint-changed row has the server
  // at revision 3, the command's own; 3 > 3 is false, so the error is treated as a final rejection
  // and the entry goes. The status alone does not decide: the other 409, an operation in progress,
  // keeps it.
  it.each<[string, () => Error, boolean]>([
    ["a final rejection", () => apiError(400, "TUTORIAL_NODE_INVALID"), false],
    ["a checkpoint change the server is not past", () => apiError(409, "TUTORIAL_CHECKPOINT_CHANGED"), false],
    ["a lost connection", connectionLost, true],
    ["a retryable server error", () => apiError(503, "SERVICE_UNAVAILABLE", true), true],
    ["too many requests", () => apiError(429, "RATE_LIMITED"), true],
    ["a command still in progress", () => apiError(409, "OPERATION_IN_PROGRESS"), true],
    ["a failure that is not the server's", () => new StateError("Storage failed."), true],
  ])(
    "passes %s on and keeps the command only when it may still be carried out",
    async (_label, error, kept) => {
      server.checkpoint = { next: "map_rotate", revision: 3 };
      server.faults = [error()];
      await expect(
        repository.command("advance", player, { nodeId: "map_rotate", revision: 3 }),
      ).rejects.toThrow(error().message);
      expect((await journaled()) !== undefined).toBe(kept);
    },
  );

  it("never removes a newer command when an older answer arrives", async () => {
    server.checkpoint = { next: "map_overview", revision: 1 };
    const newer =
      '{"action":"advance","node_id":"map_rotate","revision":2,"key":"tutorial-newer",' +
      '"identity":{"channel_code":"prod","world_epoch_id":"e1","publication_id":"pub-1","content_version":3,"content_hash":"hash-1"}}';
    // Replaces the entry while the older command is under way. When its answer arrives,
    // `removeIfHeld` compares the stored key with the settled one, finds "tutorial-newer" and
    // leaves the entry alone.
    server.onCommand = () => backing.setString(repository.commandKey(player), newer);
    await repository.command("advance", player, { nodeId: "map_overview", revision: 1 });
    expect(await journaled()).toBe(newer);
  });

  it("refuses to build a command while no content is installed, journaling nothing", async () => {
    server.installed = undefined;
    // The identity is awaited while the command is being built, ahead of the store, so a failure
    // here leaves no entry behind.
    await expect(repository.command("start", player)).rejects.toThrow("Published content is not ready.");
    expect(await journaled()).toBeUndefined();
  });
});

describe("TutorialProgressRepository recovery", () => {
  // Leaves an advance from map_compass in the journal, as after a lost connection. The server's
  // record is emptied afterwards, so later checks on `received` see only what the recovery sends.
  async function journalAdvance(revision: number): Promise<void> {
    server.checkpoint = { next: "map_compass", revision };
    server.faults = [connectionLost()];
    await expect(
      repository.command("advance", player, { nodeId: "map_compass", revision }),
    ).rejects.toThrow();
    server.received.length = 0;
  }

  // The journaled advance has revision 4. Against an active checkpoint at 4 it is still needed (4
  // >= 4) and moves the server to 5; at 5 it is superseded, and a completed tutorial needs no
  // command whatever its revision.
  it.each<[string, { next: string | undefined; revision: number }, boolean]>([
    ["still at the command's revision", { next: "map_compass", revision: 4 }, true],
    ["already past it", { next: "map_layers", revision: 5 }, false],
    ["completed", { next: undefined, revision: 9 }, false],
  ])(
    "after a republication in the same world re-sends a journaled advance only when the server is %s",
    async (_label, checkpoint, resent) => {
      await journalAdvance(4);
      // Has to follow the journaling, so that the entry holds pub-1 while the server now has
      // pub-2. Channel and epoch are unchanged, which leads `read` to rebuild the command: new
      // identity, same key.
      server.installed = identity({ publicationId: "pub-2", contentVersion: 4 });
      server.checkpoint = checkpoint;

      const definition = await restarted().read(player, false);

      expect(server.received.map((command) => [command.key, command.identity.publicationId])).toEqual(
        resent ? [["tutorial-00000000-0000-4000-8000-000000000001", "pub-2"]] : [],
      );
      expect(definition.progress?.revision).toBe(resent ? 5 : checkpoint.revision);
      expect(await journaled()).toBeUndefined();
    },
  );

  it("drops a journaled start once the server has an active checkpoint", async () => {
    server.faults = [connectionLost()];
    await expect(repository.command("start", player)).rejects.toThrow();
    server.installed = identity({ publicationId: "pub-2" });
    server.checkpoint = { next: "map_overview", revision: 1 };

    const definition = await restarted().read(player, false);

    // The one command is the start that failed; the recovery adds none. For a start, any
    // checkpoint is reason enough to drop the entry, without comparing revisions.
    expect(server.received).toHaveLength(1);
    expect(definition.progress?.nextNodeId).toBe("map_overview");
    expect(await journaled()).toBeUndefined();
  });

  // Sending the command would change progress in a world it was not built for, so `read` throws
  // before any send. The entry stays and can still be settled once its own world is installed
  // again.
  it.each([
    ["another channel", { channelCode: "beta" }],
    ["another world epoch", { worldEpochId: "e2" }],
  ])("refuses to recover a command of %s and keeps it", async (_label, changes) => {
    await journalAdvance(4);
    server.installed = identity(changes);
    await expect(restarted().read(player, false)).rejects.toThrow(
      new StateError("Tutorial recovery belongs to another world."),
    );
    expect(server.received).toEqual([]);
    expect(await journaled()).toBeDefined();
  });

  it("reads a replay without looking at the journal", async () => {
    await journalAdvance(4);
    const before = await journaled();
    await repository.read(player, true);
    // A single read in replay mode, and no command: settling the entry here would move the real
    // checkpoint just because the player opened a replay.
    expect(server.reads).toEqual([true]);
    expect(server.received).toEqual([]);
    expect(await journaled()).toBe(before);
  });

  it("refuses a journal entry it cannot read", async () => {
    // This entry also lacks an identity, but the action is checked first, so its error is the one
    // reported. The lone brace further down fails earlier, in the JSON decoder.
    await backing.setString(repository.commandKey(player), '{"action":"jump","revision":1,"key":"k"}');
    await expect(repository.read(player, false)).rejects.toThrow(
      new FormatError("Unknown tutorial command action."),
    );
    await backing.setString(repository.commandKey(player), "{");
    await expect(repository.read(player, false)).rejects.toThrow(FormatError);
  });
});

describe("TutorialProgressRepository displayed stages", () => {
  // Marking "map" again returns without a write, so the order stays that of the first marks. The
  // rules version is part of the key, which is why version 12 starts with an empty set.
  it("remembers each stage once, in the order first marked, per rules version", async () => {
    await repository.markStageDisplayed(player, 11, "map");
    await repository.markStageDisplayed(player, 11, "collection");
    await repository.markStageDisplayed(player, 11, "map");

    expect(await backing.getString(repository.stagesKey(player, 11))).toBe('["map","collection"]');
    expect([...(await restarted().displayedStages(player, 11))]).toEqual(["map", "collection"]);
    expect([...(await repository.displayedStages(player, 12))]).toEqual([]);
  });

  it("refuses a record that is not a list of texts", async () => {
    // One entry of the wrong type rejects the whole record; "map" is not salvaged from it.
    await backing.setString(repository.stagesKey(player, 11), '["map",3]');
    await expect(repository.displayedStages(player, 11)).rejects.toThrow(FormatError);
  });
});

describe("ApiTutorialGateway", () => {
  it("sends a command through the client under the captured identity and key", async () => {
    const sent: unknown[] = [];
    const endpoints: TutorialEndpoints = {
      tutorialDefinition: () => Promise.reject(new Error("not read")),
      tutorialCommand: async (command) => {
        sent.push(command);
        return server.command(
          "start",
          command.identity,
          command.idempotencyKey,
          command.nodeId,
          command.revision,
        );
      },
    };
    // No content is installed for this gateway, yet the command goes through: it uses the identity
    // it is handed and does not look up the current one. Only `identity()` asks for that, and it
    // turns undefined into a state error.
    const gateway = new ApiTutorialGateway(endpoints, async () => undefined);
    await gateway.command("start", identity(), "tutorial-1", "", 0);
    expect(sent).toEqual([
      { action: "start", idempotencyKey: "tutorial-1", identity: identity(), nodeId: "", revision: 0 },
    ]);
    await expect(gateway.identity()).rejects.toThrow(new StateError("Published content is not ready."));
  });
});
