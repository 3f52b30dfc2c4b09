/*
 * Covers the container's whole life cycle: lazy building, disposal order, overrides, invalidation,
 * cycles, failing factories and the release of unused values. Most tests build a small dependency
 * graph whose services write their construction and disposal into one shared log, so a single
 * array comparison proves both what happened and in which order. Tests that care only about
 * teardown empty the log after building. The last group turns `keepAlive` off and awaits a
 * microtask, because unused values are released there and not at the moment the holder lets go.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../errors/errors";
import { provider, ProviderContainer, type Provider } from "./provider_container";
import { trackLeaks } from "../testing/leak_check";

trackLeaks();

/** A value that records its own disposal in a shared log. */
class Service {
  constructor(
    readonly name: string,
    readonly log: string[],
    readonly deps: readonly Service[] = [],
  ) {
    log.push(`build ${name}`);
  }

  dispose(): void {
    this.log.push(`dispose ${this.name}`);
  }
}

/** config <- api <- repo, and clock on its own. */
function graph(log: string[], options: { repoKeepAlive?: boolean; apiKeepAlive?: boolean } = {}) {
  const dispose = (service: Service) => service.dispose();
  const config = provider("config", () => new Service("config", log), { dispose });
  // `ref.watch` is evaluated as an argument, before the constructor runs, so "build config" is
  // logged ahead of "build api".
  const api = provider("api", (ref) => new Service("api", log, [ref.watch(config)]), {
    dispose,
    keepAlive: options.apiKeepAlive ?? true,
  });
  const repo = provider("repo", (ref) => new Service("repo", log, [ref.watch(api)]), {
    dispose,
    keepAlive: options.repoKeepAlive ?? true,
  });
  const clock = provider("clock", () => new Service("clock", log), { dispose });
  return { config, api, repo, clock };
}

/**
 * One turn is enough: the container queues its unused check while the holder is released, ahead of
 * the test's own continuation.
 */
const microtask = () => Promise.resolve();

describe("ProviderContainer", () => {
  it("builds each provider lazily and once", () => {
    const log: string[] = [];
    const { config, api, repo } = graph(log);
    const container = new ProviderContainer();
    expect(log).toEqual([]);

    const first = container.read(repo);
    expect(container.read(repo)).toBe(first);
    expect(first.deps[0]).toBe(container.read(api));
    expect(container.read(api).deps[0]).toBe(container.read(config));
    expect(log).toEqual(["build config", "build api", "build repo"]);
  });

  it("disposes every built value in reverse order of creation, once", () => {
    const log: string[] = [];
    const { repo, clock, config } = graph(log);
    const container = new ProviderContainer();
    container.read(clock);
    container.read(repo);
    // Emptied in place because the services hold this same array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;

    container.dispose();
    container.dispose();
    // Builds completed as clock, config, api, repo, and disposal walks that list backwards. The
    // second `dispose` returns early and adds nothing.
    expect(log).toEqual(["dispose repo", "dispose api", "dispose config", "dispose clock"]);
    expect(() => container.read(config)).toThrow(StateError);
  });

  it("runs the provider's dispose before its onDispose callbacks, newest first", () => {
    const log: string[] = [];
    const token = provider(
      "session",
      (ref) => {
        ref.onDispose(() => log.push("close socket"));
        ref.onDispose(() => log.push("stop timer"));
        return "session";
      },
      { dispose: () => log.push("dispose session") },
    );
    const container = new ProviderContainer();
    container.read(token);
    container.dispose();
    expect(log).toEqual(["dispose session", "stop timer", "close socket"]);
  });

  it("keeps disposing the rest when one value's dispose throws, then throws", () => {
    const log: string[] = [];
    const { repo } = graph(log);
    const broken = provider("broken", (ref) => ref.watch(repo), {
      dispose: () => {
        throw new Error("broken dispose");
      },
    });
    const container = new ProviderContainer();
    // This builds config, api, repo and then broken, so the failing value is disposed first and
    // the other three still have to follow.
    container.read(broken);
    log.length = 0;
    expect(() => container.dispose()).toThrow("broken dispose");
    expect(log).toEqual(["dispose repo", "dispose api", "dispose config"]);
  });

  it("uses value and factory overrides, and disposes only what it built", () => {
    const log: string[] = [];
    const { config, api, repo } = graph(log);
    // Built by the test itself, which is why its "build" entry comes first in the log, before the
    // container exists.
    const fakeConfig = new Service("fake config", log);
    const container = new ProviderContainer({
      overrides: [
        config.overrideWithValue(fakeConfig),
        api.overrideWith((ref) => new Service("fake api", log, [ref.watch(config)])),
      ],
    });

    const built = container.read(repo);
    // The repo factory is unchanged and still watches the `api` token; the container looks up the
    // replacement by that token.
    expect(built.deps[0]!.name).toBe("fake api");
    expect(built.deps[0]!.deps[0]).toBe(fakeConfig);
    // The ready-made config is not owned by the container, so no "dispose fake config" appears,
    // while the value from the factory override is disposed.
    container.dispose();
    expect(log).toEqual([
      "build fake config",
      "build fake api",
      "build repo",
      "dispose repo",
      "dispose fake api",
    ]);
  });

  it("refuses two overrides of one provider", () => {
    const { config } = graph([]);
    expect(
      () =>
        new ProviderContainer({
          overrides: [
            config.overrideWithValue(new Service("a", [])),
            config.overrideWithValue(new Service("b", [])),
          ],
        }),
    ).toThrow(ArgumentError);
  });

  it("on invalidate disposes the value and its dependants, dependants first, and rebuilds them lazily", () => {
    const log: string[] = [];
    const { config, api, repo, clock } = graph(log);
    const container = new ProviderContainer();
    const oldRepo = container.read(repo);
    // Clock is built after repo and has no link to api, so it must survive the invalidation below.
    container.read(clock);
    log.length = 0;

    container.invalidate(api);
    expect(log).toEqual(["dispose repo", "dispose api"]);
    expect(container.isBuilt(config)).toBe(true);
    expect(container.isBuilt(clock)).toBe(true);
    expect(container.isBuilt(repo)).toBe(false);

    const newRepo = container.read(repo);
    expect(newRepo).not.toBe(oldRepo);
    expect(newRepo.deps[0]!.deps[0]).toBe(container.read(config));
    expect(log).toEqual(["dispose repo", "dispose api", "build api", "build repo"]);

    log.length = 0;
    container.dispose();
    // Config and clock kept their places while api and repo were built again behind them, so the
    // creation order is now config, clock, api, repo.
    expect(log).toEqual(["dispose repo", "dispose api", "dispose clock", "dispose config"]);
  });

  it("invalidateSelf rebuilds on next read and is ignored from a value already replaced", () => {
    let builds = 0;
    const refs: { invalidateSelf(): void }[] = [];
    const token = provider("counter", (ref) => {
      // Each build adds its own ref, so `refs[0]` stays tied to the first value even after a
      // second one exists.
      refs.push(ref);
      return ++builds;
    });
    const container = new ProviderContainer();
    expect(container.read(token)).toBe(1);
    refs[0]!.invalidateSelf();
    expect(container.read(token)).toBe(2);
    // The first value is already disposed, so its ref is ignored and the second value, 2, stays in
    // place.
    refs[0]!.invalidateSelf();
    expect(container.read(token)).toBe(2);
  });

  it("tells holders after an invalidation, once every affected value is gone", () => {
    const log: string[] = [];
    const { api, repo } = graph(log);
    const container = new ProviderContainer();
    const oldRepo = container.read(repo);
    log.length = 0;
    const seen: { log: string[]; fresh: boolean }[] = [];
    // The log is copied before `read` runs, since object properties are evaluated in order;
    // otherwise the rebuild entries for api and repo would show up in the copy.
    container.subscribe(repo, () => seen.push({ log: [...log], fresh: container.read(repo) !== oldRepo }));

    container.invalidate(api);
    expect(seen).toEqual([{ log: ["dispose repo", "dispose api"], fresh: true }]);
  });

  it("detects dependency cycles and can still build once the cycle is gone", () => {
    // The two factories refer to each other, so they go through this object and look the tokens up
    // only when they run.
    const tokens: { a?: Provider<string>; b?: Provider<string> } = {};
    let cyclic = true;
    tokens.a = provider("a", (ref) => (cyclic ? ref.watch(tokens.b!) : "a"));
    tokens.b = provider("b", (ref) => ref.watch(tokens.a!) + "b");
    const container = new ProviderContainer();
    // Reading b puts b, then a, on the build stack; a then asks for b, which is already there, so
    // the message lists the stack and ends with b again.
    expect(() => container.read(tokens.b!)).toThrow(
      new StateError("Provider dependency cycle: b -> a -> b."),
    );
    cyclic = false;
    // Neither failed build was stored or left on the stack, so both factories run afresh: a gives
    // "a" and b appends its own letter.
    expect(container.read(tokens.b!)).toBe("ab");
  });

  it("releases what a failing factory registered and retries on the next read", () => {
    const log: string[] = [];
    const { config } = graph(log);
    let fail = true;
    const flaky = provider("flaky", (ref) => {
      ref.watch(config);
      ref.onDispose(() => log.push("release flaky"));
      // Thrown after the watch and the registration, so the test sees the callback run while
      // config, a finished value, stays built.
      if (fail) throw new Error("flaky failed");
      return "ok";
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow("flaky failed");
    expect(log).toEqual(["build config", "release flaky"]);
    fail = false;
    expect(container.read(flaky)).toBe("ok");
  });

  it("refuses ref.watch after the factory returned", () => {
    const { config } = graph([]);
    let saved: { watch: (token: typeof config) => unknown } | undefined;
    const token = provider("late", (ref) => {
      // Keeps the ref beyond the factory call, so `watch` can be tried once building has ended.
      saved = ref;
      return 1;
    });
    const container = new ProviderContainer();
    container.read(token);
    expect(() => saved!.watch(config)).toThrow(StateError);
  });

  describe("without keepAlive", () => {
    it("disposes a value after its last holder lets go, together with unused dependencies", async () => {
      const log: string[] = [];
      const { repo, api, config } = graph(log, { repoKeepAlive: false, apiKeepAlive: false });
      const container = new ProviderContainer();
      // Subscribing does not build anything; it only registers a hold on the token, and the read
      // below creates the value.
      const release = container.subscribe(repo, () => undefined);
      container.read(repo);
      log.length = 0;

      release();
      await microtask();
      // Disposing repo drops the last dependant of api, which joins the set being walked, so both
      // go in the same microtask.
      expect(log).toEqual(["dispose repo", "dispose api"]);
      expect(container.isBuilt(api)).toBe(false);
      // Config keeps the default `keepAlive`, so losing its last dependant does not make it a
      // candidate for release.
      expect(container.isBuilt(config)).toBe(true);
    });

    it("keeps a value whose holder comes straight back, as React StrictMode does", async () => {
      const log: string[] = [];
      const { repo } = graph(log, { repoKeepAlive: false });
      const container = new ProviderContainer();
      const value = container.read(repo);
      // Subscribes and releases at once, which schedules a check; the next subscription arrives
      // before that check runs and is found holding the token.
      container.subscribe(repo, () => undefined)();
      const again = container.subscribe(repo, () => undefined);
      await microtask();
      expect(container.read(repo)).toBe(value);
      // The earlier check has finished, so this release schedules a new one, and now nothing holds
      // repo.
      again();
      await microtask();
      expect(container.isBuilt(repo)).toBe(false);
    });

    it("keeps a value that a built provider still watches", async () => {
      const log: string[] = [];
      const { repo, api } = graph(log, { apiKeepAlive: false });
      const container = new ProviderContainer();
      container.read(repo);
      // Releasing this holder makes api a candidate, but the built repo is still among its
      // dependants, so the check passes it over.
      container.subscribe(api, () => undefined)();
      await microtask();
      expect(container.isBuilt(api)).toBe(true);
    });
  });
});
