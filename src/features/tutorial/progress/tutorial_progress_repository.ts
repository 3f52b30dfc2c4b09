// The player's tutorial checkpoint lives on the server. Every command that
// moves it (start, advance, skip a stage) is journaled in the preferences
// before it is sent, so a command whose answer was lost is sent again with
// the same key after a restart, also when the content was republished in
// between. The stage results the player has acknowledged are remembered
// beside it.
//
// `TutorialProgressRepository` (`read`, `command`, `displayedStages`,
// `markStageDisplayed`), `ApiTutorialGateway`, `PendingTutorialCommand`,
// `tutorialStorageScope`. The journal key is "nubi.tutorial.command." + scope +
// "." + player + ".main_navigation", and the command is awaited in it before it
// is sent; only an answer, a checkpoint-changed answer the server is past, or a
// final rejection removes it, and every removal first checks that the stored
// key is still the settled command's. `command` sends the journaled command
// when there is one, not the requested one: read the checkpoint the answer
// gives.

import { FormatError, StateError } from "../../../base/errors/errors";
import { decodeJson, decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, isJsonArray } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import {
  ContentRequestIdentity,
  buildIdempotencyKey,
} from "../../../core/api/models/common/content_request_identity";
import {
  TutorialCommandResult,
  TutorialStatus,
  type TutorialDefinitionResponse,
  type TutorialProgress,
} from "../../../core/api/models/account/tutorial_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { AppPreferencesStore } from "../../../core/preferences/app_preferences_store";
import { isDefiniteRejection } from "../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../platform/system/random_ids";

const tutorialId = "main_navigation";
const checkpointChanged = "TUTORIAL_CHECKPOINT_CHANGED";

/** What a tutorial command asks of the server. */
export type TutorialCommandAction = "start" | "advance" | "skip_stage";

const actions: ReadonlySet<string> = new Set<TutorialCommandAction>(["start", "advance", "skip_stage"]);

function isAction(text: string): text is TutorialCommandAction {
  return actions.has(text);
}

/** The server side of the tutorial, as the repository calls it. */
export interface TutorialGateway {
  /** The definition; in replay mode the server reads it for a replay. */
  read(replay: boolean): Promise<TutorialDefinitionResponse>;
  /** Sends one command, content-versioned under `identity`. */
  command(
    action: TutorialCommandAction,
    identity: ContentRequestIdentity,
    key: string,
    nodeId: string,
    revision: number,
  ): Promise<TutorialCommandResult>;
  /** The content identity requests carry now; a state error while none is installed. */
  identity(): Promise<ContentRequestIdentity>;
}

/** The tutorial calls of the API client's app family. */
export interface TutorialEndpoints {
  tutorialDefinition(replay: boolean): Promise<TutorialDefinitionResponse>;
  tutorialCommand(command: {
    readonly action: string;
    readonly idempotencyKey: string;
    readonly identity: ContentRequestIdentity;
    readonly nodeId: string;
    readonly revision: number;
  }): Promise<TutorialCommandResult>;
}

/** The thin adapter of the tutorial's server calls to the API client. */
export class ApiTutorialGateway implements TutorialGateway {
  constructor(
    private readonly api: TutorialEndpoints,
    /** The API client's installed content identity; undefined while none is. */
    private readonly contentIdentity: () => Promise<ContentRequestIdentity | undefined>,
  ) {}

  read(replay: boolean): Promise<TutorialDefinitionResponse> {
    return this.api.tutorialDefinition(replay);
  }

  command(
    action: TutorialCommandAction,
    identity: ContentRequestIdentity,
    key: string,
    nodeId: string,
    revision: number,
  ): Promise<TutorialCommandResult> {
    return this.api.tutorialCommand({ action, idempotencyKey: key, identity, nodeId, revision });
  }

  async identity(): Promise<ContentRequestIdentity> {
    const identity = await this.contentIdentity();
    if (identity === undefined) throw new StateError("Published content is not ready.");
    return identity;
  }
}

/** The one journaled command of a player and scope: built once, sent with its key until settled. */
export class PendingTutorialCommand {
  readonly action: TutorialCommandAction;
  /** Empty for "start". */
  readonly nodeId: string;
  /** The checkpoint revision the command was built on; 0 for "start". */
  readonly revision: number;
  readonly key: string;
  /** The content identity the command was built under; it is sent under it. */
  readonly identity: ContentRequestIdentity;

  constructor(fields: {
    readonly action: TutorialCommandAction;
    readonly nodeId: string;
    readonly revision: number;
    readonly key: string;
    readonly identity: ContentRequestIdentity;
  }) {
    this.action = fields.action;
    this.nodeId = fields.nodeId;
    this.revision = fields.revision;
    this.key = fields.key;
    this.identity = fields.identity;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingTutorialCommand {
    const reader = JsonMapReader.of(json);
    const action = reader.requiredStringValue("action");
    if (!isAction(action)) throw new FormatError("Unknown tutorial command action.");
    return new PendingTutorialCommand({
      action,
      nodeId: reader.optionalString("node_id") ?? "",
      revision: reader.requiredIntValue("revision"),
      key: reader.requiredStringValue("key"),
      identity: ContentRequestIdentity.fromJson(reader.requiredMap("identity")),
    });
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["action", this.action],
      ["node_id", this.nodeId],
      ["revision", this.revision],
      ["key", this.key],
      ["identity", this.identity.toJson()],
    ]);
  }

  /** The same command, to be sent under `identity`. */
  withIdentity(identity: ContentRequestIdentity): PendingTutorialCommand {
    return new PendingTutorialCommand({ ...this, identity });
  }
}

/**
 * The storage scope of a journal: the URL-encoded API base, the channel and
 * the world epoch, so commands of another server or world are never mixed.
 */
export function tutorialStorageScope(apiBaseUrl: string, identity: ContentRequestIdentity): string {
  return `${encodeURIComponent(apiBaseUrl)}.${identity.channelCode}.${identity.worldEpochId}`;
}

/** The server's checkpoint when it shows that `command` already took effect, else undefined. */
function appliedProgress(
  command: PendingTutorialCommand,
  definition: TutorialDefinitionResponse,
): TutorialProgress | undefined {
  const progress = definition.progress;
  if (progress === undefined) return undefined;
  return progress.status !== TutorialStatus.active || progress.revision > command.revision
    ? progress
    : undefined;
}

/**
 * The client side of the player's tutorial progress: reads the definition
 * after settling a journaled command, and journals and sends commands.
 */
export class TutorialProgressRepository {
  readonly scope: string;
  private readonly gateway: TutorialGateway;
  private readonly preferences: AppPreferencesStore;
  private readonly ids: RandomIds;

  constructor(options: {
    readonly scope: string;
    readonly gateway: TutorialGateway;
    readonly preferences: AppPreferencesStore;
    readonly ids: RandomIds;
  }) {
    this.scope = options.scope;
    this.gateway = options.gateway;
    this.preferences = options.preferences;
    this.ids = options.ids;
  }

  /** The preference key of the player's journaled command. */
  commandKey(playerId: string): string {
    return `nubi.tutorial.command.${this.scope}.${playerId}.${tutorialId}`;
  }

  /** The preference key of the stage results the player acknowledged under a rules version. */
  stagesKey(playerId: string, rulesVersion: number): string {
    return `nubi.tutorial.stages.${this.scope}.${playerId}.${tutorialId}.${rulesVersion}`;
  }

  /**
   * The definition; in a first run only after the journaled command (if
   * any) was settled. A replay never touches the journal.
   */
  async read(playerId: string, replay: boolean): Promise<TutorialDefinitionResponse> {
    if (replay) return this.gateway.read(true);
    const pending = await this.pending(playerId);
    if (pending === undefined) return this.gateway.read(false);
    const current = await this.gateway.identity();
    if (current.equals(pending.identity)) {
      await this.send(playerId, pending);
      return this.gateway.read(false);
    }
    if (
      current.channelCode !== pending.identity.channelCode ||
      current.worldEpochId !== pending.identity.worldEpochId
    ) {
      throw new StateError("Tutorial recovery belongs to another world.");
    }
    // Republished in the same world: the command is sent again under the new
    // identity unless the checkpoint shows it applied or superseded.
    const definition = await this.gateway.read(false);
    if (!this.stillNeeded(pending, definition)) {
      await this.removeIfHeld(playerId, pending.key);
      return definition;
    }
    const rebuilt = pending.withIdentity(current);
    if ((await this.pending(playerId))?.key !== pending.key) return definition;
    await this.store(playerId, rebuilt);
    await this.send(playerId, rebuilt);
    return this.gateway.read(false);
  }

  /**
   * Journals the command and sends it. When a command is journaled already,
   * that one is sent instead: the caller reads the checkpoint the answer
   * gives and continues from there.
   */
  async command(
    action: TutorialCommandAction,
    playerId: string,
    options: { readonly nodeId?: string; readonly revision?: number } = {},
  ): Promise<TutorialCommandResult> {
    let pending = await this.pending(playerId);
    if (pending === undefined) {
      pending = new PendingTutorialCommand({
        action,
        nodeId: options.nodeId ?? "",
        revision: options.revision ?? 0,
        key: buildIdempotencyKey("tutorial", this.ids),
        identity: await this.gateway.identity(),
      });
      // Stored and awaited before anything is sent.
      await this.store(playerId, pending);
    }
    return this.send(playerId, pending);
  }

  /** The stage ids whose result the player has acknowledged. */
  async displayedStages(playerId: string, rulesVersion: number): Promise<ReadonlySet<string>> {
    return new Set(await this.readStages(playerId, rulesVersion));
  }

  async markStageDisplayed(playerId: string, rulesVersion: number, stageId: string): Promise<void> {
    const stages = await this.readStages(playerId, rulesVersion);
    if (stages.includes(stageId)) return;
    await this.preferences.setString(this.stagesKey(playerId, rulesVersion), writeJson([...stages, stageId]));
  }

  private async send(playerId: string, command: PendingTutorialCommand): Promise<TutorialCommandResult> {
    try {
      const result = await this.gateway.command(
        command.action,
        command.identity,
        command.key,
        command.nodeId,
        command.revision,
      );
      await this.removeIfHeld(playerId, command.key);
      return result;
    } catch (error) {
      if (error instanceof NubiApiError && error.errorCode === checkpointChanged) {
        const definition = await this.gateway.read(false);
        const progress = appliedProgress(command, definition);
        if (progress !== undefined) {
          await this.removeIfHeld(playerId, command.key);
          return new TutorialCommandResult({ progress, receipts: definition.receipts });
        }
      }
      // A command the server refused for good is never carried out: re-sending
      // it would be refused again on every load and the tutorial never moves on.
      if (isDefiniteRejection(error)) await this.removeIfHeld(playerId, command.key);
      throw error;
    }
  }

  /** The command is still to be sent, given the checkpoint read after a republication. */
  private stillNeeded(command: PendingTutorialCommand, definition: TutorialDefinitionResponse): boolean {
    const progress = definition.progress;
    if (progress === undefined) return true;
    if (progress.status !== TutorialStatus.active || command.action === "start") return false;
    return command.revision >= progress.revision;
  }

  private async pending(playerId: string): Promise<PendingTutorialCommand | undefined> {
    const text = await this.preferences.getString(this.commandKey(playerId));
    return text === undefined ? undefined : PendingTutorialCommand.fromJson(decodeJsonObject(text));
  }

  private store(playerId: string, command: PendingTutorialCommand): Promise<void> {
    return this.preferences.setString(this.commandKey(playerId), writeJson(command.toJson()));
  }

  // A newer command is never removed by an older answer.
  private async removeIfHeld(playerId: string, key: string): Promise<void> {
    if ((await this.pending(playerId))?.key === key) await this.preferences.remove(this.commandKey(playerId));
  }

  private async readStages(playerId: string, rulesVersion: number): Promise<readonly string[]> {
    const text = await this.preferences.getString(this.stagesKey(playerId, rulesVersion));
    if (text === undefined) return [];
    const value = decodeJson(text);
    if (!isJsonArray(value) || !value.every((entry) => typeof entry === "string")) {
      throw new FormatError("Displayed tutorial stages must be a list of texts.");
    }
    return value as readonly string[];
  }
}
