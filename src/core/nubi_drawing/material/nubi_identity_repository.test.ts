/*
 * Drives a real identity repository with fake content requests, a fake clock and a recording
 * material controller, and checks what it keeps, requests, binds and announces. Setup binds an
 * account and then zeroes the counters, so expected values count from the test's own first action.
 * An observed identity or changed assets start a template request followed by a skin request, and
 * the outcome shows up as a text entry in the material log. Loading runs on promises, so tests
 * settle microtasks before reading the log, and hold the server's answers when preparations must
 * overlap.
 */
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { settleMicrotasks } from "../../../base/testing/settle";
import { NubiSkinDrawing, NubiTemplate } from "../../api/models/nubi/nubi_content_models";
import { NubiActor } from "../../api/models/nubi/nubi_actor";
import { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import { nubiMoodDefinitions } from "../../api/models/nubi/nubi_moods";
import { actorText, satietyText } from "../../api/models/testing/pet_fixtures";
import { nubiIdentityText } from "../../api/models/testing/record_fixtures";
import type { ItemAssetResolver } from "../../content_packs/item_asset_resolver";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiIdentityRepository, type NubiIdentityMaterial } from "./nubi_identity_repository";
import type { NubiContentRequests } from "./nubi_render_resources";
import { nubiDefinitionJson, nubiSkinJson } from "../testing";

// Awaited at module level, so loading has finished before the tests below are registered.
await loadNubiArtworkIdentity();

const moodIcons = new Map(nubiMoodDefinitions.map((mood) => [mood.code, `moods/${mood.code}.webp`]));

/** Template and skin requests, held until `release` while `held`. */
class ContentServer implements NubiContentRequests {
  /**
   * Filled at the moment of asking, even while answers are held, so it shows request order rather
   * than completion order.
   */
  readonly asks: string[] = [];
  held = false;
  failSkin = false;
  private readonly waiting: (() => void)[] = [];

  nubiTemplate(versionId: string): Promise<NubiTemplate> {
    this.asks.push(`template ${versionId}`);
    return this.answer(
      () => new NubiTemplate({ gameVersionId: versionId, definition: nubiDefinitionJson(), moodIcons }),
    );
  }

  /**
   * The failure flag is read when the answer is made, not when the request arrives, so for a held
   * request its value at release decides.
   */
  nubiSkin(versionId: string, code: string): Promise<NubiSkinDrawing> {
    this.asks.push(`skin ${versionId}/${code}`);
    return this.answer(() => {
      if (this.failSkin) throw new Error("skin unavailable");
      return new NubiSkinDrawing({ gameVersionId: versionId, definition: nubiSkinJson() });
    });
  }

  release(): void {
    // The queue is emptied before its callbacks run, so a request caused by one of these answers
    // waits for the next release. Releasing leaves `held` as it is.
    for (const go of this.waiting.splice(0)) go();
  }

  private answer<T>(make: () => T): Promise<T> {
    // Calling `make` inside the promise executor turns a throw into a rejection, which is how a
    // failed skin reaches the repository.
    const run = () => new Promise<T>((resolve) => resolve(make()));
    // Even an unheld answer arrives in a later microtask, so no request completes inside the call
    // that made it.
    if (!this.held) return Promise.resolve().then(run);
    return new Promise<T>((resolve, reject) => this.waiting.push(() => run().then(resolve, reject)));
  }
}

/** Records what the repository asks of its material controller. */
class MaterialLog implements NubiIdentityMaterial {
  readonly calls: string[] = [];

  bind(...args: Parameters<NubiIdentityMaterial["bind"]>): void {
    // The skipped second argument is the scene builder. The log keeps only whether a resolver was
    // given, both skin codes and the sticker count, as in "bind resolver mint mint 0".
    const [resolver, , appearance, skin, stickers] = args;
    this.calls.push(
      `bind ${resolver === undefined ? "-" : "resolver"} ${appearance.skinCode} ${skin.code} ${stickers.length}`,
    );
  }

  clear(): void {
    this.calls.push("clear");
  }

  dispose(): void {
    this.calls.push("dispose");
  }
}

/**
 * Edits the fixture as text, so the searched fragments must match it exactly: `replace` returns
 * the text unchanged when it finds nothing, and the requested revisions would be silently ignored.
 */
function identity(identityRevision: number, revision: number, eyes = "sparkle"): NubiIdentity {
  return NubiIdentity.fromJson(
    json(
      nubiIdentityText
        .replace(
          '"identity_revision":2,"revision":9',
          `"identity_revision":${identityRevision},"revision":${revision}`,
        )
        .replace('"eyes":"sparkle"', `"eyes":"${eyes}"`),
    ),
  );
}

/**
 * Overrides are raw JSON fragments, hence the stringified strings and the revision as text. The
 * next decay is kept 30 seconds after `asOf`: 01:59:30 gives 02:00:00.
 */
function actor(revision: number, asOf: string, ownerId = "player-1"): NubiActor {
  return NubiActor.fromJson(
    json(
      actorText({
        revision: String(revision),
        owner_id: JSON.stringify(ownerId),
        satiety: satietyText({
          as_of: JSON.stringify(asOf),
          next_decay_at: JSON.stringify(new Date(Date.parse(asOf) + 30_000).toISOString()),
        }),
      }),
    ),
  );
}

/**
 * An empty object is enough, because the repository only compares the resolver by reference and
 * passes it on.
 */
const resolver = {} as ItemAssetResolver;
const source = { channelCode: "stable", worldEpochId: "epoch-1" };
const repositories: NubiIdentityRepository[] = [];

// Disposing a second time returns early, so a test that has already disposed its repository needs
// no special case.
afterEach(() => {
  for (const repository of repositories.splice(0)) repository.dispose();
});

function setUp() {
  const clock = new FakeClock();
  const server = new ContentServer();
  const material = new MaterialLog();
  const repository = new NubiIdentityRepository({ pet: server }, { clock, materialController: material });
  repositories.push(repository);
  let notified = 0;
  repository.subscribe(() => notified++);
  repository.bindAccount("player-1");
  // Binding the account has already notified once and logged a "clear", so both records are reset
  // here. The clear count of the reactions is not reset and stays at one.
  notified = 0;
  material.calls.length = 0;
  return { clock, server, material, repository, notifications: () => notified };
}

describe("NubiIdentityRepository identities", () => {
  // Pairs are identity revision, then revision. The first outranks the second: 4/1 replaces 3/6
  // although 1 is below 6, while 2/9 is refused although 9 is above 6.
  it.each([
    { offered: [3, 5], kept: [3, 6] },
    { offered: [4, 1], kept: [4, 1] },
    { offered: [3, 7], kept: [3, 7] },
    { offered: [2, 9], kept: [3, 6] },
  ])("offering $offered after 3/6 keeps $kept", ({ offered, kept }) => {
    const { repository } = setUp();
    repository.observe(identity(3, 6));
    repository.observe(identity(offered[0]!, offered[1]!));
    expect([repository.identity?.identityRevision, repository.identity?.revision]).toEqual(kept);
  });

  it("accepts an identity of equal revisions that differs in value, and ignores an equal one", () => {
    const { repository, notifications } = setUp();
    repository.observe(identity(3, 6));
    repository.observe(identity(3, 6));
    expect(notifications()).toBe(1);
    // Neither older nor equal in value, so it passes both checks and replaces the held identity.
    repository.observe(identity(3, 6, "sleepy"));
    expect(notifications()).toBe(2);
    expect(repository.identity?.appearance.eyes).toBe("sleepy");
  });

  it("loads the drawing, then the skin, and binds the material with the current resolver", async () => {
    const { server, material, repository } = setUp();
    repository.bindAssets(resolver, source);
    repository.observe(identity(3, 6));
    // Nothing is cached yet, so observing only starts the load and the bind comes later.
    expect(material.calls).toEqual([]);
    await settleMicrotasks(30);
    expect(server.asks).toEqual(["template v7", "skin s3/mint"]);
    expect(material.calls).toEqual(["bind resolver mint mint 0"]);
  });

  it("binds before observe returns when the drawing and skin are cached", async () => {
    const { material, repository } = setUp();
    repository.observe(identity(3, 6));
    await settleMicrotasks(30);
    // With both parts cached the preparation takes its synchronous path, so the second bind is
    // logged without settling. The dash stands for the resolver that was never bound.
    repository.observe(identity(3, 7));
    expect(material.calls).toEqual(["bind - mint mint 0", "bind - mint mint 0"]);
  });

  it("binds only the newest of overlapping preparations", async () => {
    const { server, material, repository } = setUp();
    server.held = true;
    repository.observe(identity(3, 6));
    // Starts a second preparation for the same identity and raises the generation, so the first
    // one is dropped when it reaches its bind.
    repository.bindAssets(resolver, undefined);
    // One release cannot finish a preparation, because the skin is requested only after the
    // template has arrived.
    for (let i = 0; i < 3; i++) {
      server.release();
      await settleMicrotasks(30);
    }
    expect(material.calls).toEqual(["bind resolver mint mint 0"]);
  });

  it("keeps a failed skin request to itself and binds nothing", async () => {
    const { server, material, repository, notifications } = setUp();
    server.failSkin = true;
    repository.observe(identity(3, 6));
    await settleMicrotasks(30);
    expect(material.calls).toEqual([]);
    // The identity is published without waiting for its drawing, so a failed load neither reverts
    // it nor notifies again.
    expect(repository.identity?.revision).toBe(6);
    expect(notifications()).toBe(1);
  });
});

describe("NubiIdentityRepository assets", () => {
  it("does nothing for the same resolver and an equal source", async () => {
    const { server, repository } = setUp();
    repository.bindAssets(resolver, source);
    repository.observe(identity(3, 6));
    await settleMicrotasks(30);
    const drawing = repository.renderResources.cachedDrawing("v7");
    // The copy is a new object with equal fields, which shows that sources are compared by value
    // and resolvers by reference.
    repository.bindAssets(resolver, { ...source });
    await settleMicrotasks(30);
    expect(server.asks).toEqual(["template v7", "skin s3/mint"]);
    // Checks for the very same object, which a cache emptied and filled again would not return.
    expect(repository.renderResources.cachedDrawing("v7")).toBe(drawing);
  });

  it("prepares again for a new resolver without a source, keeping the render caches", async () => {
    const { server, material, repository } = setUp();
    repository.bindAssets(resolver, source);
    repository.observe(identity(3, 6));
    await settleMicrotasks(30);
    repository.bindAssets({} as ItemAssetResolver, undefined);
    // Read without settling: the drawing and skin are still cached, so the new resolver is bound
    // within the call and no request is added.
    expect(server.asks).toHaveLength(2);
    expect(material.calls).toEqual(["bind resolver mint mint 0", "bind resolver mint mint 0"]);
  });

  it("empties the render caches when the source changes", async () => {
    const { server, repository } = setUp();
    repository.bindAssets(resolver, source);
    repository.observe(identity(3, 6));
    await settleMicrotasks(30);
    // The resolver is unchanged and only the epoch differs, which is enough to drop the cached
    // drawing and skin and request both again.
    repository.bindAssets(resolver, { channelCode: "stable", worldEpochId: "epoch-2" });
    await settleMicrotasks(30);
    expect(server.asks).toEqual(["template v7", "skin s3/mint", "template v7", "skin s3/mint"]);
  });
});

describe("NubiIdentityRepository accounts and nutrition", () => {
  it("forgets the nubi on account change, and a preparation still running binds nothing", async () => {
    const { server, material, repository, notifications } = setUp();
    server.held = true;
    repository.observe(identity(3, 6));
    repository.observeNutrition(actor(9, "2024-05-01T01:59:30Z"));
    repository.bindAccount("player-2");
    expect([repository.identity, repository.actor, repository.accountId]).toEqual([
      undefined,
      undefined,
      "player-2",
    ]);
    // One clear comes from the account bound during setup, the other from this change.
    expect(repository.reactions.clearCount).toBe(2);
    // One each for the identity, the nutrition snapshot and the account change.
    expect(notifications()).toBe(3);
    // Released twice so that a skin request following the template would be answered too. The
    // account change raised the generation, so a late result still binds nothing.
    server.release();
    await settleMicrotasks(30);
    server.release();
    await settleMicrotasks(30);
    expect(material.calls).toEqual(["clear"]);
    repository.bindAccount("player-2");
    expect(notifications()).toBe(3);
  });

  // The revision decides first and the satiety time only breaks ties: revision 10 is kept although
  // its time is earlier, and revision 8 is refused although its time is later.
  it.each([
    { name: "another owner's", offered: actor(10, "2024-05-01T02:00:00Z", "player-2"), kept: "01:59:30" },
    { name: "a lower revision", offered: actor(8, "2024-05-01T02:00:00Z"), kept: "01:59:30" },
    { name: "the same satiety time", offered: actor(9, "2024-05-01T01:59:30Z"), kept: "01:59:30" },
    { name: "a later satiety time", offered: actor(9, "2024-05-01T01:59:31Z"), kept: "01:59:31" },
    { name: "a higher revision", offered: actor(10, "2024-05-01T01:00:00Z"), kept: "01:00:00" },
  ])("after revision 9 at 01:59:30, $name snapshot keeps $kept", ({ offered, kept }) => {
    const { repository, notifications } = setUp();
    repository.observeNutrition(actor(9, "2024-05-01T01:59:30Z"));
    repository.observeNutrition(offered);
    // Microseconds become the milliseconds that `Date` expects, and the slice below keeps the time
    // of day, such as 01:59:31.
    const asOf = repository.actor!.satiety.asOf.epochMicroseconds / 1000;
    expect(new Date(asOf).toISOString().slice(11, 19)).toBe(kept);
    expect(notifications()).toBe(kept === "01:59:30" ? 1 : 2);
  });
});

describe("NubiIdentityRepository lifetime", () => {
  it("counts animation seconds from construction on the injected clock", () => {
    const { clock, repository } = setUp();
    clock.advance(1500);
    expect(repository.animationElapsed).toBe(1.5);
  });

  it("disposes its reactions and material and empties the render resources", async () => {
    const { material, repository } = setUp();
    repository.observe(identity(3, 6));
    await settleMicrotasks(30);
    repository.dispose();
    expect(material.calls.at(-1)).toBe("dispose");
    expect(repository.reactions.isDisposed).toBe(true);
    expect(repository.renderResources.cachedDrawing("v7")).toBeUndefined();
    // Observing after disposal is ignored, while the last snapshot stays readable, so the identity
    // revision remains 3 rather than 4.
    repository.observe(identity(4, 1));
    expect(repository.identity?.identityRevision).toBe(3);
  });
});
