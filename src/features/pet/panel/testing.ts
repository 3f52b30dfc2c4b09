// Stand-ins for the pet panel's tests: the fixture pet "player-1" drawn with
// the test definition and skin, and fakes of every host the panel takes.

import { ValueStore } from "../../../base/state/value_store";
import { EventStream } from "../../../base/state/event_stream";
import { writeJson } from "../../../base/json/json_writer";
import { json } from "../../../base/json/testing";
import type { Clock } from "../../../base/time/clock";
import type { AirshipDefinition } from "../../../core/api/models/economy/airship_models";
import { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import { NubiMessagePage } from "../../../core/api/models/nubi/nubi_content_models";
import { NubiState, type NubiReconstructionResult } from "../../../core/api/models/nubi/nubi_state";
import { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";
import { actorText, nubiSummaryText } from "../../../core/api/models/testing/pet_fixtures";
import { objectText, progressText, type Fragments } from "../../../core/api/models/testing/record_fixtures";
import { NubiUpdates } from "../../../core/app_controller/player_events/nubi_updates";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import type {
  NubiPanelAccount,
  NubiPanelApi,
  NubiPanelApp,
  NubiPanelBaseSession,
  NubiPanelIdentityRepository,
  NubiPanelOpeners,
  NubiPanelRealtime,
  NubiPanelResources,
  NubiPanelStateOptions,
} from "./nubi_panel_state";
import type { NubiPanelScreenApp } from "./nubi_panel";
import { deferred, type Deferred } from "../identity/testing";

/**
 * Passed on so a panel test can take its deferreds from the same place as the fakes that answer
 * through them.
 */
export { deferred, type Deferred };

/** Needs `loadNubiArtworkIdentity()` first. */
export function panelFixture() {
  // One builder and one skin serve everything the fixture makes, so the appearance below always
  // fits the definition it is drawn with.
  const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
  const skin = NubiSkin.fromJson(nubiSkinJson());
  // Kept as JSON text rather than an object, because the record helpers below put fragments of
  // JSON source together and parse the result. The same text goes into the actor and the summary's
  // identity, so by default both show one look.
  const appearance = writeJson(builder.definition.defaultAppearance(skin.code).toJson());
  // Values are JSON source, so a string carries its own quotes: '"v7"' parses to the string v7,
  // while "2" parses to the number 2. `changes` is spread last, so a key given there replaces the
  // default.
  const identityText = (changes: Fragments = {}) =>
    objectText({
      equipped_stickers: "[]",
      version_id: '"v7"',
      skin_version_id: '"s3"',
      identity_revision: "2",
      revision: "9",
      appearance,
      ...changes,
    });
  const actor = (changes: Fragments = {}) =>
    NubiActor.fromJson(json(actorText({ appearance, equipped_stickers: "[]", ...changes })));
  // `changes` reaches only the nested actor; the greeting time, reconstruction offer and progress
  // are fixed. The offer costs 300 gold against a balance of 1200, so the pet can be rebuilt with
  // 900 left over.
  const state = (changes: Fragments = {}) =>
    NubiState.fromJson(
      json(
        objectText({
          next_greeting_at: "null",
          actor: actorText({ appearance, equipped_stickers: "[]", ...changes }),
          reconstruction: '{"cost":{"currency_code":"gold","amount":300},"available_balance":1200}',
          progress: progressText(),
        }),
      ),
    );
  /** The account's pet summary; `identity` replaces keys of its identity. */
  const summary = (changes: Fragments = {}, identity: Fragments = {}) =>
    NubiSummary.fromJson(json(nubiSummaryText({ nubi_identity: identityText(identity), ...changes })));
  // The two arguments of `summary` work at different depths. `changes` is spread after the
  // identity, so a `nubi_identity` given there replaces the whole identity and the second argument
  // then has no effect.
  return { builder, skin, actor, state, summary };
}

/**
 * Taken from the function's return value, so a new member of the fixture needs no second
 * declaration.
 */
export type PanelFixture = ReturnType<typeof panelFixture>;

/**
 * Holds the account in a store whose subscribers hear of a new one through `change`. The other
 * calls only leave a record: an observed actor or a reload doesn't alter the account, so a test
 * that expects the account to follow must call `change` itself.
 */
export class FakePanelApp implements NubiPanelApp {
  readonly observed: NubiActor[] = [];
  reloads = 0;
  private readonly current: ValueStore<NubiPanelAccount>;

  constructor(summary: NubiSummary | undefined) {
    // The account id comes from the summary, so without a summary both fields are undefined
    // together.
    this.current = new ValueStore({ accountId: summary?.id, petSummary: summary });
  }

  get account(): NubiPanelAccount {
    return this.current.snapshot;
  }

  readAccount(): NubiPanelAccount {
    return this.current.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.current.subscribe(listener);
  }

  observeNubiActor(actor: NubiActor): void {
    this.observed.push(actor);
  }

  /**
   * Resolves at once; a test reads `reloads` to learn how often the panel asked.
   */
  reloadServerState(): Promise<void> {
    this.reloads++;
    return Promise.resolve();
  }

  change(summary: NubiSummary | undefined): void {
    this.current.set({ accountId: summary?.id, petSummary: summary });
  }
}

/** Answers GET /nubi/state from a queue the test fills, or with `next` when it is empty. */
export class FakePanelApi implements NubiPanelApi {
  /**
   * One deferred for each call made while `next` is unset, in call order. Entries stay after they
   * are settled, so index 1 remains the second such call.
   */
  readonly pending: Deferred<NubiState>[] = [];
  /**
   * Checked before the queue: while it is set it answers each call and nothing is added to
   * `pending`. It is called afresh each time, so it can give a different state or a rejection per
   * call.
   */
  next: (() => Promise<NubiState>) | undefined;
  /**
   * Counted before the answer is chosen, so calls answered by `next` and calls still waiting both
   * show here.
   */
  stateCalls = 0;
  messageCalls = 0;

  nubi(): Promise<NubiState> {
    this.stateCalls++;
    if (this.next !== undefined) return this.next();
    const answer = deferred<NubiState>();
    this.pending.push(answer);
    return answer.promise;
  }

  nubiMessages(): Promise<NubiMessagePage> {
    this.messageCalls++;
    return Promise.resolve(new NubiMessagePage({ items: [] }));
  }
}

/**
 * The promises resolve in either case. `cached` decides whether the synchronous reads also have
 * the drawing: true lets a first render draw immediately, false leaves it to wait for the
 * promises. Both ways hand out the same builder and skin.
 */
export function panelResources(fixture: PanelFixture, cached = false): NubiPanelResources {
  return {
    builder: () => Promise.resolve(fixture.builder),
    skin: () => Promise.resolve(fixture.skin),
    cachedDrawing: () => (cached ? { sceneBuilder: fixture.builder } : undefined),
    cachedSkin: () => (cached ? fixture.skin : undefined),
  };
}

/**
 * The actor and account id are fixed at construction, and `observe` only records, so an observed
 * identity never changes what `actor` returns.
 */
export class FakePanelRepository implements NubiPanelIdentityRepository {
  readonly observed: unknown[] = [];
  constructor(
    readonly actor: NubiActor | undefined,
    readonly accountId: string | undefined,
  ) {}
  observe(identity: unknown): void {
    this.observed.push(identity);
  }
}

/** A base session the test steers; commands wait for the test. */
export class FakeBaseSession implements NubiPanelBaseSession {
  /**
   * Plain fields: setting one tells nobody. Change them first, then call `notify` on the
   * `FakeRealtime` that holds this session.
   */
  commandsReady = true;
  controlling = false;
  actors: readonly NubiActor[] = [];
  hasWalkGeometry = true;
  hasSummonLocation = true;
  readonly commands: { action: string; ownerId: string; answer: Deferred<undefined> }[] = [];

  /**
   * The promise stays open until the test settles `answer`, which leaves time to check the panel
   * while a command is under way. Rejecting the answer plays a failed command.
   */
  command(action: string, ownerId: string): Promise<void> {
    const answer = deferred<undefined>();
    this.commands.push({ action, ownerId, answer });
    return answer.promise;
  }
}

export class FakeRealtime implements NubiPanelRealtime {
  /**
   * Assigning another session, or undefined for none, is silent; follow it with `notify` so that
   * subscribers read it again.
   */
  current: NubiPanelBaseSession | undefined;
  private readonly listeners = new EventStream<void>();
  constructor(session?: NubiPanelBaseSession) {
    this.current = session;
  }
  session(): NubiPanelBaseSession | undefined {
    return this.current;
  }
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
  notify(): void {
    this.listeners.emit();
  }
}

/** Openers that record each call and answer through a deferred the test settles. */
export function recordingOpeners() {
  // One list for all openers, so it shows their order across kinds, while the answers are kept by
  // kind. After a name and then a messages call it reads "name", "messages", and the answers are
  // `names[0]` and `messages[0]`.
  const calls: string[] = [];
  const names: Deferred<NubiActor | undefined>[] = [];
  const messages: Deferred<undefined>[] = [];
  let reconstructionAvailable = true;
  const reconstructions: Deferred<NubiReconstructionResult | undefined>[] = [];
  const openers: NubiPanelOpeners = {
    nameEditor: () => {
      calls.push("name");
      const answer = deferred<NubiActor | undefined>();
      names.push(answer);
      return answer.promise;
    },
    // Asking whether reconstruction is on offer records nothing; only calling the returned
    // function does. The flag is read at each asking, so `withoutReconstruction` affects later
    // askings and not a function already handed out.
    reconstruction: () =>
      reconstructionAvailable
        ? () => {
            calls.push("reconstruction");
            const answer = deferred<NubiReconstructionResult | undefined>();
            reconstructions.push(answer);
            return answer.promise;
          }
        : undefined,
    messages: () => {
      calls.push("messages");
      const answer = deferred<undefined>();
      messages.push(answer);
      return answer.promise;
    },
    destination: (destination) => calls.push(destination),
  };
  return {
    openers,
    calls,
    names,
    messages,
    reconstructions,
    withoutReconstruction: () => {
      reconstructionAvailable = false;
    },
  };
}

/**
 * The default openers' records can't be reached from the result. A test that reads calls or
 * settles answers makes its own `recordingOpeners()` and passes its `openers` as an override.
 */
export function panelOptions(
  fixture: PanelFixture,
  clock: Clock,
  overrides: Partial<NubiPanelStateOptions> = {},
): NubiPanelStateOptions & {
  readonly app: FakePanelApp;
  readonly api: FakePanelApi;
} {
  // The cast isn't checked at run time: an `app` or `api` override has to be one of these fakes,
  // because the result promises their recording members. Both are written after the spread below,
  // so an override left undefined still ends up as a fresh fake.
  const app = (overrides.app as FakePanelApp | undefined) ?? new FakePanelApp(fixture.summary());
  const api = (overrides.api as FakePanelApi | undefined) ?? new FakePanelApi();
  return {
    location: "exploration",
    onClose: () => undefined,
    resources: panelResources(fixture),
    updates: new NubiUpdates(),
    openers: recordingOpeners().openers,
    clock,
    ...overrides,
    app,
    api,
  };
}

/** Lets the awaited answers run on. */
export async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn, and ten turns let a chain of several
  // awaits finish. Timers and frames don't move, and deferreds the test hasn't settled stay open.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The controller as the panel's screen reads it, over a `FakePanelApp`. */
export class FakePanelScreenApp extends FakePanelApp {
  /**
   * Copied into the wallet when `state` is built, so set it before the first read. Set to 50 by
   * then, the wallet shows 50; set later, it shows once the account id has changed.
   */
  gold = 1200;
  ownedAirships: readonly AirshipDefinition[] = [];
  selectedAirshipId: string | undefined = undefined;
  savingAirship = false;
  readonly selections: string[] = [];

  private cached: NubiPanelScreenApp["state"] | undefined;

  // Stable between changes, as the controller's state is.
  get state(): NubiPanelScreenApp["state"] {
    const account = this.account;
    // Hands back the same object while the account id stays the same, since a reader comparing by
    // identity would otherwise see a change on each read. The check for undefined tells "nothing
    // built yet" from an account whose id is undefined.
    if (this.cached !== undefined && this.cached.accountId === account.accountId) return this.cached;
    this.cached = {
      accountId: account.accountId,
      activeContentIdentity: undefined,
      bootstrap: undefined,
      itemsLibrary: undefined,
      questRevision: 0,
      socialRevision: 0,
      itemAssetResolver: undefined,
      mapScene: { wallet: { gold: this.gold } },
    };
    return this.cached;
  }

  selectAirship(airshipId: string): Promise<void> {
    // Only recorded: `selectedAirshipId` stays as it was until the test sets it.
    this.selections.push(airshipId);
    return Promise.resolve();
  }

  refreshAirships(): Promise<void> {
    return Promise.resolve();
  }
}
