// One growth target (a container, a facility or an item growing on its own)
// and the growth commands run on it. Every command goes through the
// journaled growth gateway; a command whose outcome is unknown stays pending
// and blocks every other until a retry, which asks for its receipt first,
// settles it under the same key.

import { SnapshotStore } from "../../base/state/snapshot_store";
import type { BackpackItem } from "../api/models/items/backpack_models";
import {
  GrowthAction,
  GrowthCommand,
  GrowthFoodItem,
  type GrowthContainer,
  type GrowthInstance,
  type GrowthResult,
} from "../api/models/items/item_growth_models";
import type { GrowthGateway } from "../pending_assets/journaled_gateways";
import { PendingAssetConflict } from "../pending_assets/pending_asset_store";
import { growthErrorMessage, growthTexts } from "./growth_messages";
import { sendJournaled } from "./journaled_send";

/** What a controller loads: an item instance, a facility device's item, or a container. */
export const GrowthMode = {
  individual: "individual",
  facility: "facility",
  container: "container",
} as const;
export type GrowthMode = (typeof GrowthMode)[keyof typeof GrowthMode];

/** The container and item a player looked at when beginning an action, compared by value. */
export class GrowthObservation {
  readonly containerId: string | undefined;
  readonly containerRevision: number | undefined;
  readonly itemId: string;
  readonly itemRevision: number;

  constructor(fields: {
    readonly containerId: string | undefined;
    readonly containerRevision: number | undefined;
    readonly itemId: string;
    readonly itemRevision: number;
  }) {
    this.containerId = fields.containerId;
    this.containerRevision = fields.containerRevision;
    this.itemId = fields.itemId;
    this.itemRevision = fields.itemRevision;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GrowthObservation &&
      other.containerId === this.containerId &&
      other.containerRevision === this.containerRevision &&
      other.itemId === this.itemId &&
      other.itemRevision === this.itemRevision
    );
  }
}

export interface GrowthControllerState {
  readonly mode: GrowthMode;
  /** What `load` fetches: the container id, the facility's item id or the item instance id. */
  readonly targetId: string;
  /** Container modes. */
  readonly container: GrowthContainer | undefined;
  /** Individual mode. */
  readonly instance: GrowthInstance | undefined;
  /** The result of the last successful command. */
  readonly lastResult: GrowthResult | undefined;
  /** A command sent whose outcome is unknown; no other command starts while it is set. */
  readonly pendingCommand: GrowthCommand | undefined;
  readonly errorMessage: string | undefined;
  readonly loading: boolean;
  readonly sending: boolean;
  readonly loaded: boolean;
  /** The evolution confirmation is open. */
  readonly evolving: boolean;
}

export interface GrowthSubmitOptions {
  /** `feed`: the least growth the server must apply. */
  readonly minimumAppliedGrowth?: number;
  /** From `observationFor` when the player began the action; a changed target refuses the command. */
  readonly observation?: GrowthObservation | undefined;
  /** `start`: the backpack item put in. */
  readonly selected?: BackpackItem | undefined;
  /** `feed`: the chosen foods, each with its feeding preview for this target. */
  readonly selectedFoods?: readonly BackpackItem[];
}

export class GrowthController extends SnapshotStore<GrowthControllerState> {
  private readonly gateway: GrowthGateway;
  private readonly newKey: () => string;
  private disposed = false;
  // Bumped by every load step, submit, retry and dispose: a late load answer is dropped.
  private generation = 0;
  private runningLoad: Promise<void> | undefined;
  private reloadRequested = false;

  constructor(options: {
    /** The journaled growth gateway of the signed-in world. */
    readonly gateway: GrowthGateway;
    readonly targetId: string;
    readonly mode: GrowthMode;
    /** A container already read: the controller starts loaded and may act at once. */
    readonly initialContainer?: GrowthContainer | undefined;
    /** A new UUID version 4 for each command. */
    readonly newKey: () => string;
  }) {
    super({
      mode: options.mode,
      targetId: options.targetId,
      container: options.initialContainer,
      instance: undefined,
      lastResult: undefined,
      pendingCommand: undefined,
      errorMessage: undefined,
      loading: false,
      sending: false,
      loaded: options.initialContainer !== undefined,
      evolving: false,
    });
    this.gateway = options.gateway;
    this.newKey = options.newKey;
  }

  get containerMode(): boolean {
    return this.snapshot.mode !== GrowthMode.individual;
  }

  /** The item growing: the instance, or the container's content. */
  get content(): GrowthInstance | undefined {
    const state = this.snapshot;
    return state.mode === GrowthMode.individual ? state.instance : state.container?.content;
  }

  get canAct(): boolean {
    const state = this.snapshot;
    return (
      !this.disposed &&
      state.loaded &&
      !state.sending &&
      !state.evolving &&
      state.pendingCommand === undefined
    );
  }

  /** Completes when loading is over; a load error becomes the error text. A call during a load makes it run once more. */
  load(): Promise<void> {
    if (this.disposed || this.snapshot.sending) return Promise.resolve();
    if (this.runningLoad !== undefined) {
      this.reloadRequested = true;
      return this.runningLoad;
    }
    const running = this.loadUntilCurrent().finally(() => {
      this.runningLoad = undefined;
    });
    this.runningLoad = running;
    return running;
  }

  /** The target as the player sees it now, for `action`; undefined while an id or revision is unknown. */
  observationFor(action: GrowthAction): GrowthObservation | undefined {
    const container = this.snapshot.container;
    const content = this.content;
    const itemId = action === GrowthAction.start ? container?.containerId : content?.itemInstanceId;
    const itemRevision = action === GrowthAction.start ? container?.revision : content?.revision;
    if (itemId === undefined || itemRevision === undefined) return undefined;
    return new GrowthObservation({
      containerId: container?.containerId ?? content?.containerId,
      containerRevision: container?.revision ?? content?.containerRevision,
      itemId,
      itemRevision,
    });
  }

  /** Builds and sends one command; true when the server confirmed it. A refused check sends nothing. */
  async submit(action: GrowthAction, options: GrowthSubmitOptions = {}): Promise<boolean> {
    if (!this.canAct) return false;
    const target = this.commandTarget(action);
    if (target === undefined) return false;
    const observation = options.observation;
    if (observation !== undefined && !observation.equals(this.observationFor(action))) {
      this.publish({ ...this.snapshot, errorMessage: growthTexts.observationChanged });
      return false;
    }
    const minimumAppliedGrowth = options.minimumAppliedGrowth ?? 0;
    const foods = options.selectedFoods ?? [];
    if (action === GrowthAction.start && options.selected === undefined) return false;
    if (action === GrowthAction.feed) {
      if (foods.length === 0 || minimumAppliedGrowth < 1) return false;
      if (!foods.every((food) => food.feeding?.targetInstanceId === target.id)) {
        this.publish({ ...this.snapshot, errorMessage: growthTexts.foodChanged });
        return false;
      }
    }
    this.startSending();
    let identity;
    try {
      identity = await this.gateway.identity();
    } catch (error) {
      if (this.disposed) return false;
      this.publish({ ...this.snapshot, errorMessage: growthErrorMessage(error), sending: false });
      return false;
    }
    if (this.disposed) return false;
    const container = this.snapshot.container;
    const content = this.content;
    const start = action === GrowthAction.start;
    const feed = action === GrowthAction.feed;
    const command = new GrowthCommand({
      action,
      key: this.newKey(),
      identity,
      itemInstanceId: start ? undefined : target.id,
      expectedRevision: start
        ? 0
        : feed
          ? (foods[0]?.feeding?.targetRevision ?? target.revision)
          : target.revision,
      containerId: container?.containerId ?? content?.containerId,
      expectedContainerRevision: container?.revision ?? content?.containerRevision,
      targetItemInstanceId: start ? options.selected?.itemInstanceId : undefined,
      targetExpectedRevision: start ? options.selected?.revision : undefined,
      foods: feed
        ? foods.map(
            (food) =>
              new GrowthFoodItem({ itemInstanceId: food.itemInstanceId, expectedRevision: food.revision }),
          )
        : [],
      minimumAppliedGrowth,
    });
    this.publish({ ...this.snapshot, pendingCommand: command });
    return this.send(command, false);
  }

  /**
   * Opens the confirmation with the target as seen now and evolves once it
   * answers true; undefined when nothing was started.
   */
  async evolve(confirm: (observation: GrowthObservation) => Promise<boolean>): Promise<boolean | undefined> {
    const observation = this.observationFor(GrowthAction.evolve);
    if (!this.canAct || this.content?.canEvolve !== true || observation === undefined) return undefined;
    this.publish({ ...this.snapshot, evolving: true, errorMessage: undefined });
    let confirmed: boolean;
    try {
      confirmed = await confirm(observation);
    } catch (error) {
      this.publish({ ...this.snapshot, evolving: false });
      throw error;
    }
    this.publish({ ...this.snapshot, evolving: false });
    if (confirmed !== true || this.disposed) return undefined;
    // Against the observation the player confirmed: a target changed meanwhile is refused.
    return this.submit(GrowthAction.evolve, { observation });
  }

  /** The pending command again under its key, its receipt asked for first. */
  retry(): Promise<boolean> {
    const command = this.snapshot.pendingCommand;
    if (this.disposed || this.snapshot.sending || command === undefined) return Promise.resolve(false);
    this.startSending();
    return this.send(command, true);
  }

  override dispose(): void {
    this.disposed = true;
    this.generation += 1;
    super.dispose();
  }

  /**
   * The id and revision the command acts on. `cancel` names its container in
   * its path, and a region retrieval needs occupants this controller does not
   * hold: without them there is nothing to send.
   */
  private commandTarget(
    action: GrowthAction,
  ): { readonly id: string; readonly revision: number } | undefined {
    if (action === GrowthAction.retrieveRegion) return undefined;
    const container = this.snapshot.container;
    const content = this.content;
    if (action === GrowthAction.start) {
      return container === undefined
        ? undefined
        : { id: container.containerId, revision: container.revision };
    }
    if (content === undefined) return undefined;
    if (action === GrowthAction.cancel && (container?.containerId ?? content.containerId) === undefined) {
      return undefined;
    }
    return { id: content.itemInstanceId, revision: content.revision };
  }

  private startSending(): void {
    this.generation += 1;
    this.reloadRequested = false;
    this.publish({ ...this.snapshot, loading: false, sending: true, errorMessage: undefined });
  }

  private async send(command: GrowthCommand, receiptFirst: boolean): Promise<boolean> {
    const outcome = await sendJournaled(this.gateway, command, receiptFirst);
    if (this.disposed) return outcome.sent;
    if (outcome.sent) {
      this.publish({
        ...this.applied(outcome.result),
        lastResult: outcome.result,
        pendingCommand: undefined,
        loaded: true,
        sending: false,
      });
      return true;
    }
    const final = outcome.refused || outcome.error instanceof PendingAssetConflict;
    this.publish({
      ...this.snapshot,
      pendingCommand: final ? undefined : this.snapshot.pendingCommand,
      errorMessage: final ? growthErrorMessage(outcome.error) : growthTexts.unconfirmed,
      sending: false,
    });
    return false;
  }

  /** The target after a command's result. */
  private applied(result: GrowthResult): GrowthControllerState {
    const state = this.snapshot;
    if (state.mode === GrowthMode.individual) {
      const instance = result.instance;
      return instance === undefined ? state : { ...state, instance, targetId: instance.itemInstanceId };
    }
    const instance = result.instance;
    // An item put into a region's item slot grows on its own from then on.
    if (state.container?.kind === "region_item" && result.container === undefined && instance !== undefined) {
      return {
        ...state,
        mode: GrowthMode.individual,
        container: undefined,
        instance,
        targetId: instance.itemInstanceId,
      };
    }
    return { ...state, container: result.container };
  }

  private async loadUntilCurrent(): Promise<void> {
    do {
      this.reloadRequested = false;
      await this.loadStep();
    } while (this.reloadRequested && !this.disposed && !this.snapshot.sending);
  }

  private async loadStep(): Promise<void> {
    if (this.disposed || this.snapshot.sending) return;
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    const before = this.snapshot;
    this.publish({
      ...before,
      loading: true,
      errorMessage: before.pendingCommand === undefined ? undefined : before.errorMessage,
    });
    const next = await this.fetchTarget(before).then(
      (fetched): Partial<GrowthControllerState> => ({ ...fetched, loaded: true }),
      (error: unknown): Partial<GrowthControllerState> => ({ errorMessage: growthErrorMessage(error) }),
    );
    if (current()) this.publish({ ...this.snapshot, ...next, loading: false });
  }

  private async fetchTarget(state: GrowthControllerState): Promise<Partial<GrowthControllerState>> {
    switch (state.mode) {
      case GrowthMode.individual:
        return { instance: await this.gateway.instance(state.targetId) };
      case GrowthMode.facility:
        return { container: await this.gateway.facility(state.targetId) };
      case GrowthMode.container:
        return { container: await this.gateway.container(state.targetId) };
    }
  }

  private publish(next: GrowthControllerState): void {
    if (!this.disposed) this.setSnapshot(next);
  }
}
