/*
 * Tests BaseFeeding with a fake flow, which records submitted feeds, and a fake host whose game,
 * toasts and error reports write to one shared log. Stock and content identity are variables the
 * host reads on each call, so a test can change them in the middle of an operation. Availability,
 * food left and the selected tier together decide whether a tap becomes a feed.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import { ContentRequestIdentity } from "../../../../core/api/models/common/content_request_identity";
import {
  NubiFoodDefinition,
  NubiFoodStock,
  NubiFoodTier,
  type NubiFeedRequest,
  type NubiFoodState,
} from "../../../../core/api/models/nubi/nubi_food_models";
import { NubiFeedPending, type NubiFeedPresentation } from "../../../../core/pending_assets/nubi_flows";
import { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import {
  BaseFeeding,
  baseFeedNotSavedText,
  baseFoodLoadFailedText,
  baseNoFoodText,
  type BaseFeedingFlow,
  type BaseFeedingHost,
} from "./base_screen_feeding";

const contentIdentity = (version: number) =>
  new ContentRequestIdentity({
    channelCode: "main",
    worldEpochId: "epoch-1",
    publicationId: `publication-${version}`,
    contentVersion: version,
    contentHash: `hash-${version}`,
  });

/**
 * One definition per tier, so which food gets selected depends on stock and pending feeds, not on
 * a missing definition.
 */
const foods = NubiFoodTier.values.map(
  (tier) => new NubiFoodDefinition({ tier, name: tier.name, satiety: 10, capacity: 9 }),
);

/**
 * Submitting here does not raise the pending count; tests set pendingByTier themselves to imitate
 * cans on their way.
 */
class FakeFlow implements BaseFeedingFlow {
  readonly stream = new EventStream<NubiFeedPresentation>();
  readonly submitted: NubiFeedRequest[] = [];
  readonly pendingByTier = new Map<NubiFoodTier, number>();
  failSubmit = false;
  readonly statusText = undefined;
  get presentations() {
    return this.stream;
  }
  subscribe(): () => void {
    return () => undefined;
  }
  pending(tier: NubiFoodTier): number {
    return this.pendingByTier.get(tier) ?? 0;
  }
  submit(request: NubiFeedRequest): Promise<void> {
    if (this.failSubmit) return Promise.reject(new Error("journal full"));
    this.submitted.push(request);
    return Promise.resolve();
  }
}

/**
 * Stock is given as low, medium, high. Host overrides are spread last and replace the defaults, so
 * a test changes only the condition it is about.
 */
function setUp(options: { stock?: [number, number, number]; host?: Partial<BaseFeedingHost> } = {}) {
  const log: string[] = [];
  const [low, medium, high] = options.stock ?? [2, 3, 1];
  let stock = new NubiFoodStock({ low, medium, high, revision: 1 });
  let identity = contentIdentity(1);
  const game = {
    setFeeding: (feeding: boolean) => log.push(`game feeding ${feeding}`),
    prepareFood: (tier: NubiFoodTier) => {
      log.push(`prepare ${tier.name}`);
      return Promise.resolve();
    },
    observeFoodActor: () => Promise.resolve(),
    previewMeal: (key: string) => {
      log.push(`preview ${key}`);
      return Promise.resolve();
    },
    presentMeal: () => Promise.resolve(),
    rejectMeal: (key: string) => log.push(`reject ${key}`),
  };
  const host: BaseFeedingHost = {
    rehearsal: false,
    visiting: () => false,
    editing: () => false,
    poultryEditing: () => false,
    game: () => game,
    sceneWorldId: () => "world-1",
    activeContentIdentity: () => identity,
    foods: () => foods,
    stock: () => stock,
    loadFood: () => Promise.resolve({ stock, foods, actor: {} } as unknown as NubiFoodState),
    // Storing the loaded stock matters because quantity() reads it back through stock() after a
    // refresh.
    observeFood: (state) => {
      stock = state.stock;
    },
    controllingSession: () => undefined,
    presentsEvents: () => true,
    isMounted: () => true,
    notifyError: (text) => log.push(`toast ${text}`),
    reportError: (_, library) => log.push(`reported ${library}`),
    ...options.host,
  };
  const feeding = new BaseFeeding(host);
  const flow = new FakeFlow();
  feeding.bind(flow);
  // Binding already logs "game feeding false", as it ends by syncing the game's flag. Emptying the
  // log lets tests compare it exactly.
  log.length = 0;
  return {
    feeding,
    flow,
    log,
    setIdentity: (next: ContentRequestIdentity) => {
      identity = next;
    },
  };
}

describe("BaseFeeding", () => {
  it("counts pending feeds against the stock: a tier whose cans are all on their way is skipped", async () => {
    const { feeding, flow } = setUp({ stock: [2, 3, 1] });
    flow.pendingByTier.set(NubiFoodTier.low, 2);
    // Two low cans in stock less two pending leaves 0.
    expect(feeding.quantity(NubiFoodTier.low)).toBe(0);
    await feeding.start();
    expect(feeding.selectedDefinition?.tier).toBe(NubiFoodTier.medium);
    // A tier with nothing left is ignored by select, so the earlier choice of medium stands.
    feeding.select(NubiFoodTier.low);
    expect(feeding.selectedDefinition?.tier).toBe(NubiFoodTier.medium);
  });

  it("without food in stock it says so and stays out of feeding mode", async () => {
    const { feeding, log } = setUp({ stock: [0, 0, 0] });
    await feeding.start();
    expect(feeding.feeding).toBe(false);
    expect(log).toContain(`toast ${baseNoFoodText}`);
  });

  it("lets a steered nubi go before feeding it", async () => {
    const commands: string[] = [];
    const { feeding, log } = setUp({
      host: { controllingSession: () => ({ command: (action: string) => commands.push(action) }) },
    });
    await feeding.start();
    expect(commands).toEqual(["release"]);
    expect(feeding.feeding).toBe(true);
    // The flag appears twice because select sets it before preparing the food, then syncs it again
    // when announcing the change. The slice leaves out the sync logged earlier by the refresh.
    expect(log.slice(-3)).toEqual(["game feeding true", "prepare low", "game feeding true"]);
  });

  it("a content update during the start ends it without food and without a message", async () => {
    let resolveLoad!: (state: NubiFoodState) => void;
    const state = { stock: new NubiFoodStock({ low: 1, medium: 1, high: 1, revision: 2 }), foods, actor: {} };
    const { feeding, log, setIdentity } = setUp({
      host: { loadFood: () => new Promise<NubiFoodState>((resolve) => (resolveLoad = resolve)) },
    });
    // start() reaches loadFood synchronously, so resolveLoad is already assigned when it is called
    // below. The identity is changed while the load is still open.
    const started = feeding.start();
    setIdentity(contentIdentity(2));
    resolveLoad(state as unknown as NubiFoodState);
    await started;
    expect(feeding.feeding).toBe(false);
    // With the identity changed, refresh drops the loaded state and start returns before choosing
    // a food, so neither the no-food nor the load-failed text is shown.
    expect(log.filter((line) => line.startsWith("toast"))).toEqual([]);
  });

  it("says the food could not be loaded when the start's reload fails", async () => {
    const { feeding, log } = setUp({ host: { loadFood: () => Promise.reject(new Error("offline")) } });
    await feeding.start();
    // The load rejects before refresh can sync the game, so the toast is the only entry.
    expect(log).toEqual([`toast ${baseFoodLoadFailedText}`]);
  });

  it("drops a can per tap with food left, and says so when the feed cannot be journaled", async () => {
    const { feeding, flow, log } = setUp({ stock: [1, 0, 0] });
    await feeding.drop("r1", new NubiPoint(1, 2));
    expect(flow.submitted).toEqual([]); // no tier selected yet
    await feeding.start();
    await feeding.drop("r1", new NubiPoint(1, 2));
    expect(flow.submitted.map((request) => [request.tier.name, request.worldId, request.regionId])).toEqual([
      ["low", "world-1", "r1"],
    ]);
    // The single can now counts as pending, leaving 1 - 1 = 0, so the next tap submits nothing and
    // the list stays at one.
    flow.pendingByTier.set(NubiFoodTier.low, 1);
    await feeding.drop("r1", new NubiPoint(1, 2));
    expect(flow.submitted).toHaveLength(1);
    // Food must be left again, or drop would return before reaching the failing submit and no
    // message would appear.
    flow.pendingByTier.clear();
    flow.failSubmit = true;
    await feeding.drop("r1", new NubiPoint(1, 2));
    expect(log).toContain(`toast ${baseFeedNotSavedText}`);
  });

  it.each<[string, Partial<BaseFeedingHost>]>([
    ["visiting", { visiting: () => true }],
    ["editing", { editing: () => true }],
    ["poultry editing", { poultryEditing: () => true }],
    ["a rehearsal", { rehearsal: true }],
  ])("is not available while %s, and the game's flag follows", (_, host) => {
    const { feeding, log } = setUp({ host });
    expect(feeding.available).toBe(false);
    // bind's own sync was cleared from the log, so the one entry expected comes from this call.
    feeding.sync();
    expect(log).toEqual(["game feeding false"]);
  });

  it("shows the flow's events only while the screen presents them", async () => {
    let presents = false;
    const { flow, log } = setUp({ host: { presentsEvents: () => presents } });
    const request = { worldId: "world-1" } as unknown as NubiFeedRequest;
    // Emitted while the screen does not present, k1 is dropped rather than queued, so it does not
    // turn up once presenting starts.
    flow.stream.emit(new NubiFeedPending("k1", request));
    presents = true;
    flow.stream.emit(new NubiFeedPending("k2", request));
    // The listener starts present() without awaiting it, so the test yields once before reading
    // the log.
    await Promise.resolve();
    expect(log).toEqual(["preview k2"]);
  });
});
