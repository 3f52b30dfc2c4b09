/*
 * Holds the state behind the pet panel and runs the panel's actions against the API, the realtime
 * session and the editors its host hands in. Mounting reads the account, subscribes to the app and
 * to the update counter, then starts a message refresh and a load, which fetches state, drawing
 * and skin in turn and publishes them in one snapshot. Two generation counters guard the
 * asynchronous work: a load raises one, an account switch or unmount raises both, and a
 * continuation compares the number it captured before it publishes. Longer actions mark the
 * snapshot busy, which keeps other actions out until they end.
 */
import { DisposableStore } from "../../../base/state/disposable_store";
import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock } from "../../../base/time/clock";
import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type {
  NubiGreetingReceipt,
  NubiReconstructionResult,
  NubiState,
} from "../../../core/api/models/nubi/nubi_state";
import type { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";
import type { NubiUpdates } from "../../../core/app_controller/player_events/nubi_updates";
import type { NubiMoodImages } from "../../../core/nubi_drawing/material/nubi_mood_images";
import { NubiReactions } from "../../../core/nubi_drawing/definition/nubi_reactions";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiActorAppearance } from "../base_actor/nubi_actor_appearance";
import { NubiMessages, type NubiMessagesSource } from "../messages/nubi_messages";
import { NubiAirshipMenuController } from "../identity/nubi_airship_picker_state";

export type NubiPanelLocation = "base" | "exploration";

/**
 * These end up in the snapshot's `error`. `load` picks between the first two by whether a pet is
 * on show when it fails, so a failed reload keeps the old pet with a milder text.
 */
export const nubiPanelTexts = Object.freeze({
  firstLoadFailed: "努比狀態讀取失敗",
  laterLoadFailed: "最新努比狀態暫時無法讀取，請稍後重試。",
  commandFailed: "操作未完成，請重新確認努比狀態",
  renameFailed: "無法讀取名稱，請重試。",
  reconstructionUnavailable: "目前無法保存重構操作，請重新確認連線與帳號。",
  reconstructionFailed: "無法讀取重構費用或修改結果，請重試。",
});

/** The signed-in account as the panel reads it. */
export interface NubiPanelAccount {
  /** The stored session's pet id; none when signed out. */
  readonly accountId: string | undefined;
  /** The bootstrap's pet summary, else the stored session's. */
  readonly petSummary: NubiSummary | undefined;
}

/** What the panel needs of the controller. */
export interface NubiPanelApp {
  /**
   * Read afresh at construction, at mount, on app notifications and in the middle of `load`, so a
   * summary that changed while the drawing was loading is the one used.
   */
  readAccount(): NubiPanelAccount;
  /** Notifies on any change of the controller's state. */
  subscribe(listener: () => void): () => void;
  observeNubiActor(actor: NubiActor): void;
  reloadServerState(): Promise<void>;
}

/** GET /nubi/state and the living messages. */
export interface NubiPanelApi extends NubiMessagesSource {
  nubi(): Promise<NubiState>;
}

/** The drawing resources of the panel's API client. */
export interface NubiPanelResources {
  /**
   * The two promises serve `load`; the two cached lookups below answer synchronously, which is
   * what lets the constructor fill the first frame.
   */
  builder(versionId: string): Promise<NubiSceneBuilder>;
  skin(skinVersionId: string, skinCode: string): Promise<NubiSkin>;
  cachedDrawing(versionId: string): { readonly sceneBuilder: NubiSceneBuilder } | undefined;
  cachedSkin(skinVersionId: string, skinCode: string): NubiSkin | undefined;
}

/** The nearest identity repository: the last actor it holds and the pet it is bound to. */
export interface NubiPanelIdentityRepository {
  /**
   * `observe` is called here after comparing `accountId` with the actor's owner, so a repository
   * bound to another pet is left alone.
   */
  readonly actor: NubiActor | undefined;
  readonly accountId: string | undefined;
  observe(identity: NubiIdentity): void;
}

export type NubiPetCommandAction = "take_control" | "release";

/** The open base's current realtime session, as the panel's control needs it. */
export interface NubiPanelBaseSession {
  /** Status ready and no command pending. */
  readonly commandsReady: boolean;
  /** This device is controlling the pet. */
  readonly controlling: boolean;
  /** The pets the session knows. */
  readonly actors: readonly NubiActor[];
  /** The pet session has a walk geometry. */
  readonly hasWalkGeometry: boolean;
  /** The walk geometry has a summon location. */
  readonly hasSummonLocation: boolean;
  /**
   * The panel closes before this promise settles; a rejection still reaches `command`, which shows
   * it if the panel is mounted for the same account.
   */
  command(action: NubiPetCommandAction, ownerId: string, actor: NubiActor): Promise<void>;
}

/** The open base's realtime binding (base only). */
export interface NubiPanelRealtime {
  session(): NubiPanelBaseSession | undefined;
  subscribe(listener: () => void): () => void;
}

/** The reconstruction editor, when a pending-asset store and an active content identity exist. */
export type NubiReconstructionOpener = (
  state: NubiState,
  isCurrent: () => boolean,
) => Promise<NubiReconstructionResult | undefined>;

export type NubiPanelDestination = "photos" | "outdoorCamera";

/** The editors and sheets the panel opens, handed in by its host. */
export interface NubiPanelOpeners {
  /**
   * `isCurrent` turns false once the panel unmounts or the account switches. The result is dropped
   * in that case; undefined means there is no renamed actor to report.
   */
  nameEditor(actor: NubiActor, isCurrent: () => boolean): Promise<NubiActor | undefined>;
  /** Undefined when a reconstruction could not be saved now. */
  reconstruction(): NubiReconstructionOpener | undefined;
  /**
   * `messagesOpen` stays set until this promise settles, so it has to last as long as the messages
   * are on show.
   */
  messages(identity: NubiIdentity | undefined, messages: NubiMessages): Promise<void>;
  /** Opens a main-shell destination; absent where the panel has none. */
  destination?: ((destination: NubiPanelDestination) => void) | undefined;
}

export interface NubiPanelStateOptions {
  readonly location: NubiPanelLocation;
  readonly onClose: () => void;
  readonly app: NubiPanelApp;
  readonly api: NubiPanelApi;
  readonly resources: NubiPanelResources;
  readonly updates: NubiUpdates;
  readonly openers: NubiPanelOpeners;
  readonly clock: Clock;
  readonly identityRepository?: NubiPanelIdentityRepository | undefined;
  readonly realtime?: NubiPanelRealtime | undefined;
  /** Shared tap reactions; absent: the panel makes and owns its own. */
  readonly reactions?: NubiReactions | undefined;
  /** Shared mood icons; absent: the panel makes its own through `createMoodImages`. */
  readonly moodImages?: NubiMoodImages | undefined;
  /** Makes mood icons of a game version; undefined while no item asset resolver exists. */
  readonly createMoodImages?: ((versionId: string) => NubiMoodImages | undefined) | undefined;
  readonly onGreet?: ((actor: NubiActor) => Promise<NubiGreetingReceipt | undefined>) | undefined;
  readonly onFollow?: ((actor: NubiActor) => void) | undefined;
}

/**
 * `actor` can be present while `petState` is undefined: the cached first frame supplies the
 * drawing but no server state, and `reconstruct` refuses to start until a load has filled it.
 */
export interface NubiPanelSnapshot {
  readonly petState: NubiState | undefined;
  readonly actor: NubiActor | undefined;
  readonly sceneBuilder: NubiSceneBuilder | undefined;
  readonly skin: NubiSkin | undefined;
  readonly appearance: NubiActorAppearance | undefined;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly closing: boolean;
  readonly error: string | undefined;
  readonly turntableOpen: boolean;
  readonly messagesOpen: boolean;
  readonly stickerEditorOpen: boolean;
  /** The latest-message store (page size 1); replaced on an account switch. */
  readonly messages: NubiMessages | undefined;
  readonly moodImages: NubiMoodImages | undefined;
  readonly reactions: NubiReactions | undefined;
}

/**
 * The fields that belong to one particular pet. They are cleared together on an account switch so
 * that no mix of two pets is shown.
 */
const empty = {
  petState: undefined,
  actor: undefined,
  sceneBuilder: undefined,
  skin: undefined,
  appearance: undefined,
} as const;

/**
 * Leaves out the game version, which `appChanged` compares separately against the actor.
 */
function sameAppearance(a: NubiIdentity, b: NubiIdentity): boolean {
  return a.skinVersionId === b.skinVersionId && a.appearance.equals(b.appearance);
}

/**
 * The own pet's panel: what it loads and in which order, how it follows
 * account and identity changes, and each action with its busy handling and
 * texts. Made outside render without side effects (the cached pet is peeked
 * at once, so the first frame can show it); `mount` starts the work and its
 * returned detach stops it, dropping every late result, so StrictMode's
 * second mount starts afresh.
 */
export class NubiPanelState extends SnapshotStore<NubiPanelSnapshot> {
  /**
   * Lives as long as this object, not as long as one mount, so it is released in `dispose` and
   * survives an unmount.
   */
  readonly airshipMenu = new NubiAirshipMenuController();
  /**
   * Numbers the loads; a load whose number is no longer the latest publishes nothing.
   */
  private loadGeneration = 0;
  /**
   * Numbers the account periods. Actions capture it instead of the load number, because a load
   * started meanwhile must not cancel them.
   */
  private accountGeneration = 0;
  private mounted = false;
  private accountId: string | undefined;
  /**
   * The identity last seen in the account summary, kept to tell a real change from an unrelated
   * app notification.
   */
  private petIdentity: NubiIdentity | undefined;
  private ownReactions: NubiReactions | undefined;
  private ownMoodImages: NubiMoodImages | undefined;
  /** What one mount listens to; a later mount makes its own. */
  private subscriptions: DisposableStore | undefined;

  constructor(private readonly options: NubiPanelStateOptions) {
    const account = options.app.readAccount();
    // The cached frame is spread last so that its `loading: false` overrides the `loading: true`
    // above it; an empty result leaves the defaults in place.
    super({
      ...empty,
      loading: true,
      busy: false,
      closing: false,
      error: undefined,
      turntableOpen: false,
      messagesOpen: false,
      stickerEditorOpen: false,
      messages: undefined,
      moodImages: options.moodImages,
      reactions: options.reactions,
      ...NubiPanelState.cachedFirstFrame(options, account),
    });
    this.accountId = account.accountId;
    this.petIdentity = account.petSummary?.nubiIdentity;
  }

  /** The repository's pet, when its drawing and skin are both cached already. */
  private static cachedFirstFrame(
    options: NubiPanelStateOptions,
    account: NubiPanelAccount,
  ): Partial<NubiPanelSnapshot> {
    const actor = options.identityRepository?.actor;
    // A repository may still hold the pet of another account, so the owner must match the
    // signed-in one before the pet is shown.
    if (actor === undefined || account.accountId === undefined || actor.ownerId !== account.accountId)
      return {};
    const appearance = NubiActorAppearance.resolve(actor, { profile: account.petSummary });
    const drawing = options.resources.cachedDrawing(actor.versionId);
    const identity = appearance.identity;
    const skin = options.resources.cachedSkin(identity.skinVersionId, identity.appearance.skinCode);
    // Both parts are needed to draw; with one missing the panel starts in its loading state
    // instead of showing half a pet.
    if (drawing === undefined || skin === undefined) return {};
    return { actor, sceneBuilder: drawing.sceneBuilder, skin, appearance, loading: false };
  }

  get location(): NubiPanelLocation {
    return this.options.location;
  }

  get inBase(): boolean {
    return this.options.location === "base";
  }

  get realtime(): NubiPanelRealtime | undefined {
    return this.options.realtime;
  }

  get canFollow(): boolean {
    const { actor, busy } = this.snapshot;
    // Region and level are tested against undefined, so a level of 0 still counts as known.
    return (
      !busy &&
      this.options.onFollow !== undefined &&
      actor?.regionId !== undefined &&
      actor.level !== undefined
    );
  }

  /** Starts listening and loading; the returned function stops it all. */
  mount(): () => void {
    if (this.mounted) throw new StateError("NubiPanelState is already mounted.");
    this.mounted = true;
    // Read again because the account may have changed between construction and mount, and `load`
    // checks the pet's owner against this value.
    const account = this.options.app.readAccount();
    this.accountId = account.accountId;
    this.petIdentity = account.petSummary?.nubiIdentity;
    // Must come before the snapshot update below, which publishes the `reactions` getter's result.
    if (this.options.reactions === undefined) this.ownReactions = new NubiReactions(this.options.clock);
    const messages = new NubiMessages(this.options.api, { pageSize: 1 });
    this.update((current) => ({ ...current, messages, reactions: this.reactions }));
    const subscriptions = new DisposableStore();
    this.subscriptions = subscriptions;
    subscriptions.add(this.options.app.subscribe(() => this.appChanged()));
    const updates = this.options.updates;
    // Starting from the present counter means an update that arrived before the mount is not
    // replayed; the load below covers it.
    let counter = updates.snapshot.counter;
    subscriptions.add(
      updates.subscribe(() => {
        const update = updates.snapshot;
        // Notifications that leave the counter unchanged are ignored. With 7 at mount, a
        // notification still carrying 7 returns here, while 8 is recorded and handled once.
        if (update.counter === counter) return;
        counter = update.counter;
        this.privateChanged(update.kind);
      }),
    );
    void messages.refresh();
    void this.load();
    return () => this.unmount();
  }

  private get reactions(): NubiReactions | undefined {
    return this.options.reactions ?? this.ownReactions;
  }

  private unmount(): void {
    // Makes a second call harmless: the detach function and `dispose` both end up here.
    if (!this.mounted) return;
    this.mounted = false;
    // Raising both numbers makes running loads and actions fail their checks, even if a later
    // mount sets `mounted` to true again before they resume.
    this.loadGeneration++;
    this.accountGeneration++;
    this.subscriptions?.dispose();
    this.subscriptions = undefined;
    this.snapshot.messages?.dispose();
    this.ownMoodImages?.dispose();
    this.ownMoodImages = undefined;
    this.ownReactions?.dispose();
    this.ownReactions = undefined;
    // Takes the disposed objects out of the snapshot and puts the shared ones back. The pet itself
    // stays, so a later mount can show it while it loads.
    this.update((current) => ({
      ...current,
      messages: undefined,
      reactions: this.options.reactions,
      moodImages: this.options.moodImages,
    }));
  }

  /**
   * A plain `mounted` test would not do: after a switch the panel is still mounted, but the result
   * belongs to the previous account.
   */
  private currentAccount(generation: number): boolean {
    return this.mounted && generation === this.accountGeneration;
  }

  /**
   * Drops changes that arrive after disposal, so callers need no check of their own.
   */
  private set(changes: Partial<NubiPanelSnapshot>): void {
    if (!this.isDisposed) this.update((current) => ({ ...current, ...changes }));
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    // The latest load wins. If load 4 is waiting when load 5 starts, 4 finds 5 in the field on its
    // return and publishes nothing, whichever finishes first.
    const generation = ++this.loadGeneration;
    const expectedOwner = this.accountId;
    const held = this.snapshot.actor !== undefined && this.snapshot.sceneBuilder !== undefined;
    // With a pet already drawn, the flag keeps its value, so a background reload does not bring
    // back the loading state.
    this.set({ loading: held ? this.snapshot.loading : true, error: undefined });
    const current = () => this.mounted && this.loadGeneration === generation;
    try {
      const state = await this.options.api.nubi();
      const actor = state.actor;
      // The requests run one after another because each needs the previous answer: the builder
      // takes the actor's version, the skin the identity resolved from actor and profile.
      const sceneBuilder = await this.options.resources.builder(actor.versionId);
      const appearance = NubiActorAppearance.resolve(actor, {
        profile: this.options.app.readAccount().petSummary,
      });
      const identity = appearance.identity;
      const skin = await this.options.resources.skin(identity.skinVersionId, identity.appearance.skinCode);
      // Done before anything is published, so an appearance that makes this throw leaves the
      // previous pet on show and ends in the error text.
      sceneBuilder.definition.validateAppearance(identity.appearance);
      if (!current() || this.accountId !== expectedOwner) return;
      // Thrown after the staleness check, so an answer for the old account during a switch is
      // dropped quietly, while a foreign pet in a current load counts as a failure.
      if (actor.ownerId !== expectedOwner)
        throw new StateError("Nubi does not belong to the current account");
      const repository = this.options.identityRepository;
      if (repository !== undefined && repository.accountId === actor.ownerId) {
        repository.observe(NubiIdentity.fromActor(actor));
      }
      this.reactions?.observeEligibility(actor.ownerId, state.nextGreetingAt?.epochMilliseconds);
      this.refreshMoodImages(actor.versionId);
      this.set({ petState: state, actor, sceneBuilder, skin, appearance });
      // Comes after the snapshot is set: if this makes the app notify, `appChanged` finds the new
      // identity already shown and does not start another load.
      this.options.app.observeNubiActor(actor);
    } catch {
      if (current()) {
        // Judged again at the time of failure, not taken from `held`, since the snapshot may have
        // changed during the requests.
        const shown = this.snapshot.actor !== undefined && this.snapshot.sceneBuilder !== undefined;
        this.set({ error: shown ? nubiPanelTexts.laterLoadFailed : nubiPanelTexts.firstLoadFailed });
      }
    } finally {
      // A superseded load leaves the flag to its successor; clearing it here would end the loading
      // state too early.
      if (current()) this.set({ loading: false });
    }
  }

  /**
   * Keeps the icons while the game version is unchanged, and also when the factory returns
   * undefined. The old set is disposed once its replacement exists.
   */
  private refreshMoodImages(versionId: string): void {
    if (this.options.moodImages !== undefined || this.options.createMoodImages === undefined) return;
    if (this.ownMoodImages !== undefined && this.ownMoodImages.versionId === versionId) return;
    const made = this.options.createMoodImages(versionId);
    if (made === undefined) return;
    this.ownMoodImages?.dispose();
    this.ownMoodImages = made;
    this.set({ moodImages: made });
    // Failed icons do not count as a failed panel load, so the rejection is swallowed.
    void made.load().catch(() => undefined);
  }

  /** Takes or releases control of the pet on the base connection; the panel closes at once. */
  async command(): Promise<void> {
    if (this.snapshot.busy || !this.inBase || !this.mounted) return;
    const generation = this.accountGeneration;
    this.set({ busy: true, error: undefined });
    try {
      const session = this.options.realtime?.session();
      const actor = this.snapshot.actor;
      // The throw lands in the catch below before `close` is reached, so the panel stays open and
      // shows the error.
      if (session === undefined || !session.commandsReady || actor === undefined) {
        throw new StateError("No active base connection");
      }
      const action: NubiPetCommandAction = session.controlling ? "release" : "take_control";
      // Sent before closing, so the command is already under way if the host unmounts the panel in
      // `onClose`. In that case the generation no longer matches and a late failure sets nothing.
      const sent = session.command(action, actor.ownerId, actor);
      if (this.currentAccount(generation)) this.close();
      await sent;
    } catch {
      if (this.currentAccount(generation)) this.set({ error: nubiPanelTexts.commandFailed });
    } finally {
      if (this.currentAccount(generation)) this.set({ busy: false });
    }
  }

  /** A tap on the preview: the base's greeting, elsewhere only the local reaction. */
  async greet(actor: NubiActor): Promise<void> {
    const { busy, closing, turntableOpen } = this.snapshot;
    if (busy || closing || turntableOpen || !this.mounted) return;
    if (!this.inBase) {
      this.reactions?.tap(actor.ownerId);
      return;
    }
    const generation = this.accountGeneration;
    const receipt = (await this.options.onGreet?.(actor)) ?? undefined;
    // No receipt means there is nothing to apply, so neither the state nor the eligibility changes
    // and no reload follows.
    if (!this.currentAccount(generation) || receipt === undefined) return;
    const petState = this.snapshot.petState;
    // Applies the receipt at once so the view need not wait for the reload below, which then
    // replaces it with the server's state.
    if (petState !== undefined) this.set({ petState: petState.withGreeting(receipt) });
    this.reactions?.observeEligibility(actor.ownerId, receipt.nextGreetingAt?.epochMilliseconds);
    await this.load();
  }

  async rename(): Promise<void> {
    if (this.snapshot.busy || !this.mounted) return;
    const generation = this.accountGeneration;
    this.set({ busy: true });
    try {
      // Fetches the actor again so that the editor starts from the server's current name, not from
      // a possibly older snapshot.
      const fresh = await this.options.api.nubi();
      if (!this.currentAccount(generation)) return;
      const renamed = await this.options.openers.nameEditor(fresh.actor, () =>
        this.currentAccount(generation),
      );
      if (!this.currentAccount(generation)) return;
      if (renamed !== undefined) this.options.app.observeNubiActor(renamed);
      // Runs even when the editor returned nothing. `load` handles its own failures, so the catch
      // below does not replace its error text.
      await this.load();
    } catch {
      if (this.currentAccount(generation)) this.set({ error: nubiPanelTexts.renameFailed });
    } finally {
      if (this.currentAccount(generation)) this.set({ busy: false });
    }
  }

  async reconstruct(): Promise<void> {
    if (this.snapshot.busy || this.snapshot.petState === undefined || !this.mounted) return;
    const generation = this.accountGeneration;
    // Asked before `busy` is set, so the early return has no flag to undo.
    const open = this.options.openers.reconstruction();
    if (open === undefined) {
      this.set({ error: nubiPanelTexts.reconstructionUnavailable });
      return;
    }
    this.set({ busy: true });
    try {
      const fresh = await this.options.api.nubi();
      if (!this.currentAccount(generation)) return;
      const result = await open(fresh, () => this.currentAccount(generation));
      if (result === undefined || !this.currentAccount(generation)) return;
      // Not awaited, and its failure is ignored: the reconstruction has already succeeded and the
      // panel reloads its own state below.
      void this.options.app.reloadServerState().catch(() => undefined);
      const repository = this.options.identityRepository;
      if (repository !== undefined && repository.accountId === result.actor.ownerId) {
        repository.observe(NubiIdentity.fromActor(result.actor));
      }
      const petState = this.snapshot.petState;
      // Shows the result before the reload. The freshly fetched state is the fallback base should
      // the snapshot hold none.
      this.set({
        petState: petState?.withReconstruction(result) ?? fresh.withReconstruction(result),
        actor: result.actor,
      });
      await this.load();
    } catch {
      if (this.currentAccount(generation)) this.set({ error: nubiPanelTexts.reconstructionFailed });
    } finally {
      if (this.currentAccount(generation)) this.set({ busy: false });
    }
  }

  async openMessages(identity: NubiIdentity | undefined): Promise<void> {
    const { busy, closing, messagesOpen, messages } = this.snapshot;
    if (busy || closing || messagesOpen || messages === undefined || !this.mounted) return;
    this.set({ messagesOpen: true });
    try {
      await this.options.openers.messages(identity, messages);
    } finally {
      // Tests `mounted` and not the account generation, because `switchAccount` leaves
      // `messagesOpen` alone; with the stricter test the flag would stay set after a switch.
      if (this.mounted) this.set({ messagesOpen: false });
    }
  }

  openPhotos(destination: NubiPanelDestination): void {
    if (this.snapshot.busy || this.snapshot.closing) return;
    const open = this.options.openers.destination;
    // Closes first, then navigates, so the destination opens with the panel already on its way
    // out.
    this.close();
    open?.(destination);
  }

  follow(): void {
    const actor = this.snapshot.actor;
    if (!this.canFollow || actor === undefined) return;
    this.options.onFollow?.(actor);
    this.close();
  }

  toggleStickerEditor(open: boolean): void {
    // Opening is refused while busy, but closing is accepted at any time, so the editor cannot get
    // stuck open.
    if (open && this.snapshot.busy) return;
    this.set({ stickerEditorOpen: open });
  }

  previewChanged(open: boolean): void {
    this.set({ turntableOpen: open });
  }

  /** The system back, a refused pop or a dismissal: the airship menu first, then the panel. */
  back(): void {
    const { closing, busy, stickerEditorOpen, messagesOpen } = this.snapshot;
    if (closing) return;
    if (this.airshipMenu.isOpen) {
      this.airshipMenu.close();
      return;
    }
    // Stays put while an action, the sticker editor or the messages are open; `close` itself has
    // no such test and is used directly by actions that end the panel.
    if (!busy && !stickerEditorOpen && !messagesOpen) this.close();
  }

  close(): void {
    if (this.snapshot.closing) return;
    // Set before `onClose` runs, so a call that comes back here from the host returns at once and
    // the host is told a single time.
    this.set({ closing: true });
    this.options.onClose();
  }

  /** The sheet may be dragged or tapped away now. */
  get dismissible(): boolean {
    const { busy, stickerEditorOpen, turntableOpen, messagesOpen } = this.snapshot;
    // Stricter than `back`: an open turntable also blocks dismissal, while it does not hold up the
    // back action.
    return !busy && !stickerEditorOpen && !turntableOpen && !messagesOpen;
  }

  /**
   * A "resync" refreshes both the pet and the messages; a kind not named here does nothing.
   */
  private privateChanged(kind: string): void {
    if (kind === "actor" || kind === "resync") void this.load();
    if (kind === "message" || kind === "resync") void this.snapshot.messages?.refresh();
  }

  private appChanged(): void {
    if (!this.mounted) return;
    const account = this.options.app.readAccount();
    if (account.accountId !== this.accountId) {
      // Both fields are updated before `switchAccount`, because the load it starts takes
      // `accountId` as the owner to expect.
      this.accountId = account.accountId;
      this.petIdentity = account.petSummary?.nubiIdentity;
      this.switchAccount(account.accountId);
      return;
    }
    const identity = account.petSummary?.nubiIdentity;
    const previous = this.petIdentity;
    this.petIdentity = identity;
    // A missing identity is remembered but triggers nothing. When one appears again, `previous` is
    // undefined and the check against the shown pet decides.
    if (identity === undefined || (previous !== undefined && identity.equals(previous))) return;
    const { actor, appearance } = this.snapshot;
    // Guards against needless reloads: a summary that merely catches up with what the panel
    // already draws is accepted as it is.
    const shown =
      actor !== undefined &&
      appearance !== undefined &&
      identity.versionId === actor.versionId &&
      sameAppearance(identity, appearance.identity);
    if (!shown) void this.load();
  }

  private switchAccount(accountId: string | undefined): void {
    // Raised before anything is cleared, so work begun for the old account can no longer write
    // into the new one's snapshot.
    this.loadGeneration++;
    this.accountGeneration++;
    this.snapshot.messages?.dispose();
    const messages = new NubiMessages(this.options.api, { pageSize: 1 });
    // Applies to shared reactions as well as to the panel's own; the object is kept, since just
    // its presentation belongs to the old pet.
    this.reactions?.clearPresentation();
    this.ownMoodImages?.dispose();
    this.ownMoodImages = undefined;
    // `busy` must be reset here, because an interrupted action fails its generation check and
    // skips its own reset. When signed out, `loading` is false, as no load follows.
    this.set({
      ...empty,
      busy: false,
      error: undefined,
      loading: accountId !== undefined,
      messages,
      moodImages: this.options.moodImages,
    });
    if (accountId !== undefined) {
      void messages.refresh();
      void this.load();
    }
  }

  override dispose(): void {
    // Comes first because unmounting still updates the snapshot, which has to happen before the
    // store itself is disposed.
    this.unmount();
    this.airshipMenu.dispose();
    super.dispose();
  }
}
