// Feeding the nubi in the own base: binds the screen to the feeding flow,
// decides when feeding is possible, enters and leaves feeding mode, turns a
// tap on the ground into a journaled feed, and hands the flow's events to
// the game. The flow journals and sends; the game draws cans and meals.

import { DisposableStore } from "../../../../base/state/disposable_store";
import { EventStream } from "../../../../base/state/event_stream";
import type { ContentRequestIdentity } from "../../../../core/api/models/common/content_request_identity";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import {
  NubiFeedRequest,
  type NubiFeedReceipt,
  type NubiFoodDefinition,
  type NubiFoodStock,
  type NubiFoodState,
  type NubiFoodTier,
} from "../../../../core/api/models/nubi/nubi_food_models";
import type { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type { NubiFeedPresentation } from "../../../../core/pending_assets/nubi_flows";
import type { Rect } from "../../../../core/graphics/path/geometry";
import { preferredNubiFood, remainingNubiFood } from "../../../pet";

export const baseNoFoodText = "目前沒有可餵食的食品。";
export const baseFoodLoadFailedText = "食品暫時無法載入，請重新選擇餵食。";
export const baseFeedNotSavedText = "無法保存這次餵食，請再點一次。";

/** What the screen uses of the feeding flow. */
export interface BaseFeedingFlow {
  readonly presentations: { subscribe(listener: (event: NubiFeedPresentation) => void): () => void };
  readonly statusText: string | undefined;
  subscribe(listener: () => void): () => void;
  pending(tier: NubiFoodTier): number;
  submit(request: NubiFeedRequest): Promise<void>;
}

/** What feeding shows through in the game. */
export interface BaseFeedingGame {
  setFeeding(feeding: boolean): void;
  prepareFood(tier: NubiFoodTier): Promise<void>;
  observeFoodActor(actor: NubiActor): Promise<void>;
  previewMeal(key: string, request: NubiFeedRequest): Promise<void>;
  presentMeal(receipt: NubiFeedReceipt): Promise<void>;
  rejectMeal(key: string): void;
  setFeedingExclusion?(rect: Rect | undefined): void;
}

export interface BaseFeedingHost {
  /** No feeding in a tutorial rehearsal. */
  readonly rehearsal: boolean;
  visiting(): boolean;
  editing(): boolean;
  poultryEditing(): boolean;
  game(): BaseFeedingGame | undefined;
  sceneWorldId(): string | undefined;
  activeContentIdentity(): ContentRequestIdentity | undefined;
  foods(): readonly NubiFoodDefinition[];
  stock(): NubiFoodStock | undefined;
  loadFood(): Promise<NubiFoodState>;
  observeFood(state: NubiFoodState): void;
  /** The live room's pet session, when it steers the nubi. */
  controllingSession(): { command(action: "release"): unknown } | undefined;
  /** Events are shown only while the screen is mounted, current, resumed and not a visit. */
  presentsEvents(): boolean;
  isMounted(): boolean;
  notifyError(text: string): void;
  reportError(error: unknown, library: string): void;
}

const sameIdentity = (a: ContentRequestIdentity | undefined, b: ContentRequestIdentity | undefined) =>
  a === undefined ? b === undefined : a.equals(b);

export class BaseFeeding {
  private flow: BaseFeedingFlow | undefined;
  // What the bound flow is listened to with, released when another is bound.
  private flowListeners = new DisposableStore();
  private selected: NubiFoodTier | undefined;
  private starting = false;
  private readonly notifier = new EventStream<void>();

  constructor(private readonly host: BaseFeedingHost) {}

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  get available(): boolean {
    const host = this.host;
    return (
      !host.rehearsal &&
      this.flow !== undefined &&
      !host.visiting() &&
      !host.editing() &&
      !host.poultryEditing()
    );
  }

  get definitions(): readonly NubiFoodDefinition[] {
    return this.host.foods();
  }

  /** The selected food's definition while feeding mode is on. */
  get selectedDefinition(): NubiFoodDefinition | undefined {
    const tier = this.selected;
    if (tier === undefined || !this.available) return undefined;
    return this.host.foods().find((food) => food.tier === tier);
  }

  /** Feeding mode: available and a tier selected. */
  get feeding(): boolean {
    return this.available && this.selected !== undefined;
  }

  get statusText(): string | undefined {
    return this.flow?.statusText;
  }

  quantity(tier: NubiFoodTier): number {
    return remainingNubiFood(this.host.stock(), tier, this.flow?.pending(tier) ?? 0);
  }

  bind(flow: BaseFeedingFlow | undefined): void {
    this.flowListeners.dispose();
    this.flowListeners = new DisposableStore();
    this.flow = flow;
    this.selected = undefined;
    if (flow !== undefined) {
      this.flowListeners.add(flow.subscribe(() => this.changed()));
      this.flowListeners.add(
        flow.presentations.subscribe((event) => {
          // Events of a background app, another route or a visited base are dropped, not queued.
          if (this.host.presentsEvents()) void this.present(event);
        }),
      );
    }
    this.changed();
  }

  async present(event: NubiFeedPresentation): Promise<void> {
    const game = this.host.game();
    if (game === undefined) return;
    try {
      if (event.kind === "pending") await game.previewMeal(event.key, event.request);
      else if (event.kind === "committed") await game.presentMeal(event.receipt);
      else game.rejectMeal(event.key);
    } catch (error) {
      this.host.reportError(error, "nubi feeding presentation");
    }
  }

  async start(): Promise<void> {
    if (!this.available || this.starting) return;
    this.starting = true;
    const identity = this.host.activeContentIdentity();
    try {
      await this.refresh();
      if (
        !this.host.isMounted() ||
        !this.available ||
        !sameIdentity(identity, this.host.activeContentIdentity())
      ) {
        return;
      }
      const preferred = preferredNubiFood(this.host.foods(), (tier) => this.quantity(tier));
      if (preferred === undefined) {
        this.exit();
        this.host.notifyError(baseNoFoodText);
        return;
      }
      this.select(preferred.tier);
    } catch {
      if (this.host.isMounted()) this.host.notifyError(baseFoodLoadFailedText);
    } finally {
      this.starting = false;
    }
  }

  select(tier: NubiFoodTier): void {
    if (!this.available || this.quantity(tier) <= 0) return;
    this.selected = tier;
    // A steered nubi is let go before it is fed.
    void this.host.controllingSession()?.command("release");
    const game = this.host.game();
    if (game !== undefined) {
      game.setFeeding(true);
      game.prepareFood(tier).catch((error: unknown) => this.host.reportError(error, "nubi food preparation"));
    }
    this.changed();
  }

  /** Reloads the stock, the definitions and the pet; failures reach the caller. */
  async refresh(): Promise<void> {
    const identity = this.host.activeContentIdentity();
    const state = await this.host.loadFood();
    if (!this.host.isMounted() || !sameIdentity(identity, this.host.activeContentIdentity())) return;
    this.host.observeFood(state);
    await this.host.game()?.observeFoodActor(state.actor);
    this.changed();
  }

  async drop(regionId: string, point: NubiPoint): Promise<void> {
    const tier = this.selected;
    const flow = this.flow;
    const worldId = this.host.sceneWorldId();
    if (!this.available || tier === undefined || flow === undefined || worldId === undefined) return;
    if (this.quantity(tier) <= 0) return;
    try {
      await flow.submit(new NubiFeedRequest({ tier, worldId, regionId, position: point }));
    } catch {
      if (this.host.isMounted()) this.host.notifyError(baseFeedNotSavedText);
    }
  }

  exit(): void {
    this.selected = undefined;
    this.host.game()?.setFeeding(false);
    this.changed();
  }

  /** Sets the game's feeding flag from both conditions; every screen change calls it. */
  sync(): void {
    this.host.game()?.setFeeding(this.feeding);
  }

  dispose(): void {
    this.bind(undefined);
    this.notifier.close();
  }

  private changed(): void {
    this.sync();
    this.notifier.emit(undefined);
  }
}
