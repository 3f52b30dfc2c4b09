/*
 * Checks how published drawings and skins are requested, shared between callers, verified, cached
 * and dropped. ContentServer stands for the pet requests: it logs each ask and answers at once or,
 * while held, when release is called, which lets a test act between request and answer. Each setUp
 * makes a new owner and so new resources with empty caches. The last suite drives the cache class
 * directly with a capacity of one.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import type { JsonObject } from "../../../base/json/json_value";
import { settleMicrotasks } from "../../../base/testing/settle";
import { NubiSkinDrawing, NubiTemplate } from "../../api/models/nubi/nubi_content_models";
import { nubiMoodDefinitions } from "../../api/models/nubi/nubi_moods";
import {
  NubiRenderResources,
  PublishedCache,
  type NubiContentRequests,
  type NubiPinnedIdentity,
} from "./nubi_render_resources";
import { nubiDefinitionJson, nubiSkinJson, withDefinitionValue } from "../testing";

const moodIcons = new Map(nubiMoodDefinitions.map((mood) => [mood.code, `moods/${mood.code}.webp`]));

function template(gameVersionId: string, definition: JsonObject = nubiDefinitionJson()): NubiTemplate {
  return new NubiTemplate({ gameVersionId, definition, moodIcons });
}

/** The pet requests, each answered when the test says so. */
class ContentServer implements NubiContentRequests {
  readonly templateAsks: string[] = [];
  readonly skinAsks: string[] = [];
  private readonly waiting: (() => void)[] = [];
  /**
   * Lets a test answer with another version than the one asked for; by default it echoes the
   * request.
   */
  answerVersion: (asked: string) => string = (asked) => asked;
  definition: JsonObject = nubiDefinitionJson();
  skinDefinition: JsonObject = nubiSkinJson();
  held = false;

  nubiTemplate(versionId: string): Promise<NubiTemplate> {
    this.templateAsks.push(versionId);
    // The template is built when the answer is given, so a held request sees the definition set at
    // that time.
    return this.answer(() => template(this.answerVersion(versionId), this.definition));
  }

  nubiSkin(versionId: string, code: string): Promise<NubiSkinDrawing> {
    // The code is logged but does not choose the answer: skinDefinition is sent for any code,
    // which the test with "lava" relies on.
    this.skinAsks.push(`${versionId}/${code}`);
    return this.answer(
      () =>
        new NubiSkinDrawing({
          gameVersionId: this.answerVersion(versionId),
          definition: this.skinDefinition,
        }),
    );
  }

  release(): void {
    for (const go of this.waiting.splice(0)) go();
  }

  /**
   * Runs `make` in a later microtask, or from release while held. In both cases an error thrown by
   * `make` becomes a rejection of the request.
   */
  private answer<T>(make: () => T): Promise<T> {
    if (!this.held) return Promise.resolve().then(make);
    return new Promise<T>((resolve, reject) =>
      this.waiting.push(() => {
        // Without this catch an error would come out of release into the test, and the request
        // would stay pending.
        try {
          resolve(make());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  }
}

function setUp() {
  const server = new ContentServer();
  return { server, resources: NubiRenderResources.of({ pet: server }) };
}

function identity(versionId: string, skinVersionId: string, skinCode: string): NubiPinnedIdentity {
  return { versionId, skinVersionId, appearance: { skinCode } };
}

describe("NubiRenderResources", () => {
  it("is one instance per owner", () => {
    const owner = { pet: new ContentServer() };
    expect(NubiRenderResources.of(owner)).toBe(NubiRenderResources.of(owner));
    // The owner object itself is the key: a second owner around the same pet requests gets its own
    // resources.
    expect(NubiRenderResources.of({ pet: owner.pet })).not.toBe(NubiRenderResources.of(owner));
  });

  it("shares one request between callers that ask while it runs, and serves the cache afterwards", async () => {
    const { server, resources } = setUp();
    server.held = true;
    const first = resources.drawing("v1");
    const second = resources.drawing("v1");
    server.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The builder comes from the cached drawing, so this adds no second ask.
    expect(await resources.builder("v1")).toBe(a.sceneBuilder);
    expect(resources.cachedDrawing("v1")).toBe(a);
    expect(server.templateAsks).toEqual(["v1"]);
  });

  it("evicts the least recently used drawing, never the pinned one", async () => {
    const { server, resources } = setUp();
    for (let i = 1; i <= 8; i++) await resources.drawing(`v${i}`);
    // This read counts as a use. With the cache full at eight, it moves v1 behind v8, so loading
    // v9 evicts v2 instead.
    expect(resources.cachedDrawing("v1")).toBeDefined();
    await resources.drawing("v9");
    expect(resources.cachedDrawing("v2")).toBeUndefined();
    expect(resources.cachedDrawing("v1")).toBeDefined();

    resources.retainIdentity(identity("v3", "v3", "mint"));
    // Eight loads into a full cache push out eight entries. With v3 pinned, these are v4 to v8,
    // v9, v1 and then v10, which leaves v3 and v11 to v17.
    for (let i = 10; i <= 17; i++) await resources.drawing(`v${i}`);
    expect(resources.drawingCache.size).toBe(8);
    expect(resources.cachedDrawing("v3")).toBeDefined();
    expect(resources.cachedDrawing("v10")).toBeUndefined();
    resources.retainIdentity(undefined);
    await resources.drawing("v18");
    // Unpinned, the entry takes its turn by recency: v3 was just read, so v11 goes.
    expect(resources.cachedDrawing("v11")).toBeUndefined();
    expect(resources.cachedDrawing("v3")).toBeDefined();
    // v1 to v18 were asked for once each; the cachedDrawing reads send no request, even for an
    // evicted version.
    expect(server.templateAsks).toHaveLength(18);
  });

  it("keeps nothing of a failed load and asks again on the next call", async () => {
    const { server, resources } = setUp();
    server.definition = withDefinitionValue(nubiDefinitionJson(), ["schema"], "3");
    // Both calls share one request, so both must fail with the very same error object, as checked
    // below.
    const [first, second] = [resources.drawing("v1"), resources.drawing("v1")];
    const failure = await first.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
    await expect(second).rejects.toBe(failure);
    // Neither a value nor a pending entry may remain, or the next call would get the old failure
    // instead of asking again.
    expect(resources.drawingCache.size + resources.drawingCache.pendingCount).toBe(0);
    server.definition = nubiDefinitionJson();
    await resources.drawing("v1");
    expect(server.templateAsks).toEqual(["v1", "v1"]);
  });

  it.each([
    [
      "a drawing of another version",
      "Nubi drawing version changed",
      (r: NubiRenderResources) => r.drawing("v1"),
    ],
    [
      "a skin of another version",
      "Published skin identity changed",
      (r: NubiRenderResources) => r.skin("v1", "mint"),
    ],
  ])("refuses %s and caches nothing", async (_name, message, ask) => {
    const { server, resources } = setUp();
    // The answer names v2 for a request for v1, so it must be refused before it reaches either
    // cache.
    server.answerVersion = () => "v2";
    await expect(ask(resources)).rejects.toThrow(new FormatError(message));
    expect(resources.drawingCache.size + resources.skinCache.size).toBe(0);
  });

  it("refuses a skin of another code", async () => {
    const { resources } = setUp();
    await expect(resources.skin("v1", "lava")).rejects.toThrow(
      new FormatError("Published skin identity changed"),
    );
    // The same server answer is accepted once the asked code matches the skin's own, "mint".
    const skin = await resources.skin("v1", "mint");
    expect(resources.cachedSkin("v1", "mint")).toBe(skin);
  });

  it("fails loads overtaken by a clear, and lets a newer load of the key stand", async () => {
    const { server, resources } = setUp();
    server.held = true;
    const old = resources.drawing("v1");
    resources.clear();
    const fresh = resources.drawing("v1");
    // The load started after the clear must not join the older one, so a second request goes out.
    expect(server.templateAsks).toEqual(["v1", "v1"]);
    server.release();
    // The older request is answered first and with valid content, yet it fails because the clear
    // came between.
    await expect(old).rejects.toThrow(new StateError("Nubi artwork source changed"));
    const drawing = await fresh;
    // The overtaken load must not remove or replace the entry of the newer one under the same key.
    expect(resources.cachedDrawing("v1")).toBe(drawing);
  });

  it("clears for a new artwork source only", async () => {
    const { resources } = setUp();
    const source = { channelCode: "local", worldEpochId: "epoch-1" };
    await resources.drawing("v1");
    await resources.skin("v1", "mint");
    resources.bindSource(source);
    // A copy with equal fields counts as the same source, so the comparison is by value. Binding
    // the first source did not clear either.
    resources.bindSource({ ...source });
    expect(resources.cachedDrawing("v1")).toBeDefined();
    // One changed field is enough, and both the drawing and the skin cache are emptied.
    resources.bindSource({ ...source, worldEpochId: "epoch-2" });
    expect(resources.cachedDrawing("v1")).toBeUndefined();
    expect(resources.cachedSkin("v1", "mint")).toBeUndefined();
  });
});

describe("PublishedCache", () => {
  it("keeps the pinned key even when it is the only one left to evict", async () => {
    const cache = new PublishedCache<string, number>(1, (key) => key);
    // The key is pinned before its value is loaded, so the pin has to work for an entry that does
    // not exist yet.
    cache.pinnedKey = "a";
    await cache.load("a", () => Promise.resolve(1));
    await cache.load("b", () => Promise.resolve(2));
    // With room for one and "a" pinned, the newcomer "b" is the one dropped, although its load
    // still resolved.
    expect([cache.peek("a"), cache.peek("b")]).toEqual([1, undefined]);
    // Lets the cleanup of finished loads run before the pending ones are counted.
    await settleMicrotasks();
    expect(cache.pendingCount).toBe(0);
  });
});
