import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ApiError } from "./api_error";
import { isJsonObject, parseJson, type JsonObject } from "./json";

// Each player's checkpoint in the main tutorial, moved by the player's
// commands over the app's own built-in flow, each command carried out once
// per idempotency key. A player the stand-in has not seen keeps the
// template's checkpoint (completed), so only tests that set one meet the
// tutorial. A test may set a checkpoint, or have the player's next command
// refused for good or carried out with its answer dropped; a dropped answer
// stays lost for every repeat of its command until the test clears the fault
// (as a network that is still down), so the app settles it only later.

export const tutorialId = "main_navigation";
export const tutorialGameVersionId = "local-game-version-1";
const publicationId = "3b241101-e2bb-4255-8caf-4136c566a962";

/** The app's built-in flow document; the stand-in sends it as the server's copy. */
export const tutorialFlowDocument: JsonObject = (() => {
  const path = fileURLToPath(
    new URL("../src/features/tutorial/progress/main_navigation_flow.json", import.meta.url),
  );
  const document = parseJson(readFileSync(path, "utf8"), path);
  if (!isJsonObject(document)) throw new Error("The tutorial flow must be an object.");
  return document;
})();

interface FlowNode {
  readonly id: string;
  readonly stage: string;
}

const flowNodes: readonly FlowNode[] = (() => {
  const nodes = tutorialFlowDocument.nodes;
  if (!Array.isArray(nodes)) throw new Error("The tutorial flow has no nodes.");
  return nodes.map((node: unknown) => {
    if (!isJsonObject(node) || typeof node.id !== "string" || typeof node.stage !== "string") {
      throw new Error("A tutorial node needs an id and a stage.");
    }
    return { id: node.id, stage: node.stage };
  });
})();

/** Gold granted for passing the last node of each stage: 500 in all. */
export const tutorialRewards: ReadonlyMap<string, number> = new Map([
  ["map_menu", 100],
  ["gold_collect", 100],
  ["base_cultivate", 100],
  ["base_visit", 50],
  ["quest_claim", 50],
  ["npc_sale", 100],
]);

export type TutorialCommandAction = "start" | "advance" | "skip_stage";
export type TutorialFault = "drop_answer" | "refuse";

export interface TutorialCheckpoint {
  /** Undefined once completed. */
  readonly nextNodeId: string | undefined;
  readonly revision: number;
  readonly updatedAt: string;
}

export interface ReceivedTutorialCommand {
  readonly key: string;
  readonly action: string;
  readonly node_id: string;
  readonly revision: number;
}

interface PlayerTutorial {
  /** Undefined until the tutorial is started. */
  checkpoint: TutorialCheckpoint | undefined;
  readonly receipts: JsonObject[];
  readonly answers: Map<string, JsonObject>;
  readonly received: ReceivedTutorialCommand[];
  fault: TutorialFault | undefined;
  readonly dropped: Set<string>;
}

function checkpointChanged(): ApiError {
  return new ApiError(409, "TUTORIAL_CHECKPOINT_CHANGED", "The tutorial checkpoint has changed.");
}

function dropped(): ApiError {
  // The stand-in closes the connection without an answer, as a dropped network would.
  return new ApiError(499, "REQUEST_ABORTED", "The answer was dropped.");
}

export class PlayerTutorials {
  private readonly players = new Map<string, PlayerTutorial>();

  /** Whether the stand-in keeps a checkpoint of its own for the player. */
  has(uid: string): boolean {
    return this.players.has(uid);
  }

  /** Sets the player's checkpoint (undefined: never started) and clears any fault. */
  setCheckpoint(uid: string, checkpoint: TutorialCheckpoint | undefined): void {
    const player = this.player(uid);
    player.checkpoint = checkpoint;
    player.fault = undefined;
    player.dropped.clear();
  }

  /** The fault of the player's next command; undefined clears it and finds the dropped answers again. */
  setFault(uid: string, fault: TutorialFault | undefined): void {
    const player = this.player(uid);
    player.fault = fault;
    if (fault === undefined) player.dropped.clear();
  }

  /** The player's checkpoint in its JSON form, or null when it was never started. */
  progressJson(uid: string): JsonObject | null {
    const checkpoint = this.player(uid).checkpoint;
    if (checkpoint === undefined) return null;
    return {
      tutorial_id: tutorialId,
      status: checkpoint.nextNodeId === undefined ? "completed" : "active",
      next_node_id: checkpoint.nextNodeId ?? null,
      revision: checkpoint.revision,
      rules_version: 11,
      game_version_id: tutorialGameVersionId,
      publication_id: publicationId,
      updated_at: checkpoint.updatedAt,
    };
  }

  receipts(uid: string): readonly JsonObject[] {
    return this.player(uid).receipts;
  }

  /** What a test reads: the checkpoint, every command received and how many were carried out. */
  report(uid: string): JsonObject {
    const player = this.player(uid);
    return {
      progress: this.progressJson(uid),
      received: player.received.map((command) => ({ ...command })),
      applied: player.answers.size,
    };
  }

  /**
   * Carries the command out once per key: a repeat gets the first answer. A
   * stale revision or node is answered "TUTORIAL_CHECKPOINT_CHANGED".
   * `grant` books a passed node's gold.
   */
  command(
    uid: string,
    command: ReceivedTutorialCommand,
    nowIso: string,
    grant: (gold: number) => void,
  ): JsonObject {
    const player = this.player(uid);
    player.received.push(command);
    const repeat = player.answers.get(command.key);
    if (repeat !== undefined) {
      if (player.dropped.has(command.key)) throw dropped();
      return repeat;
    }
    const fault = player.fault;
    player.fault = undefined;
    if (fault === "refuse") throw new ApiError(409, "TUTORIAL_COMMAND_REFUSED", "The command was refused.");
    const granted = this.apply(player, command, nowIso, grant);
    const answer = { progress: this.progressJson(uid), receipts: granted };
    player.answers.set(command.key, answer);
    if (fault === "drop_answer") {
      player.dropped.add(command.key);
      throw dropped();
    }
    return answer;
  }

  private apply(
    player: PlayerTutorial,
    command: ReceivedTutorialCommand,
    nowIso: string,
    grant: (gold: number) => void,
  ): JsonObject[] {
    const current = player.checkpoint;
    if (command.action === "start") {
      if (current !== undefined || command.revision !== 0) throw checkpointChanged();
      player.checkpoint = { nextNodeId: flowNodes[0]?.id, revision: 1, updatedAt: nowIso };
      return [];
    }
    const index = flowNodes.findIndex((node) => node.id === current?.nextNodeId);
    if (
      current === undefined ||
      index < 0 ||
      command.revision !== current.revision ||
      command.node_id !== current.nextNodeId
    ) {
      throw checkpointChanged();
    }
    const stage = flowNodes[index]!.stage;
    let next = index + 1;
    if (command.action === "skip_stage") {
      while (next < flowNodes.length && flowNodes[next]!.stage === stage) next += 1;
    }
    const granted: JsonObject[] = [];
    for (const node of flowNodes.slice(index, next)) {
      const gold = tutorialRewards.get(node.id);
      if (gold === undefined) continue;
      grant(gold);
      granted.push(receiptJson(node.id, gold, nowIso));
    }
    player.receipts.push(...granted);
    player.checkpoint = {
      nextNodeId: flowNodes[next]?.id,
      revision: current.revision + 1,
      updatedAt: nowIso,
    };
    return granted;
  }

  private player(uid: string): PlayerTutorial {
    let player = this.players.get(uid);
    if (player === undefined) {
      // Until a test sets one, the player's tutorial stands completed, as the template has it.
      const completed = { nextNodeId: undefined, revision: 1, updatedAt: "2026-10-13T00:00:00Z" };
      player = {
        checkpoint: completed,
        receipts: [],
        answers: new Map(),
        received: [],
        fault: undefined,
        dropped: new Set(),
      };
      this.players.set(uid, player);
    }
    return player;
  }
}

function receiptJson(nodeId: string, gold: number, nowIso: string): JsonObject {
  return {
    id: `receipt-${nodeId}`,
    reward_key: `welcome.${nodeId}`,
    node_id: nodeId,
    items: [],
    currencies: [{ currency_code: "gold", display_name: "金幣", quantity: gold }],
    foods: [],
    granted_at: nowIso,
  };
}
