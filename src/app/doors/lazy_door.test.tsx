// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import { AppState, type AccountOperation, type AuthStatus } from "../../core/app_controller/state/app_state";
import { lazyChannelClient, signInUnderway } from "../composition/app_doors";
import { LazyDoor, type LazyDoorStatus } from "./lazy_door";
import { DoorLoadingScreen, useOpenedDoor } from "./lazy_door_view";

// Unmounts what a test rendered, so the next test's getByRole("status") finds only its own screen.
afterEach(cleanup);

/** An importer the test settles by hand, counting its calls. */
function scriptedImporter<T>() {
  // Entries stand in call order: calls[0] is the first import, calls[1] the retry after it.
  const calls: { resolve(value: T): void; reject(error: unknown): void }[] = [];
  const importer = () =>
    new Promise<T>((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry exists as soon as the importer
      // returns and tests can use calls[0]! without waiting.
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

const chunkError = () => new TypeError("Failed to fetch dynamically imported module");

describe("LazyDoor", () => {
  it("loads once for every caller, publishes each status, and keeps the module", async () => {
    const { importer, calls } = scriptedImporter<{ readonly name: string }>();
    const door = new LazyDoor(importer);
    // Seeded by hand, because subscribe reports only later changes; "idle" would otherwise be
    // missing from the sequence checked at the end.
    const seen: LazyDoorStatus[] = [door.status];
    door.subscribe(() => seen.push(door.status));

    const first = door.load();
    // With a load already running, prefetch returns at once and the next load() gets the running
    // promise, so the importer is called once for all three.
    door.prefetch();
    const second = door.load();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve({ name: "shell" });

    expect(await first).toEqual({ name: "shell" });
    expect(await second).toBe(await first);
    // A loaded door wraps the kept module in a new promise, so the comparison is between modules,
    // not promises.
    expect(await door.load()).toBe(await first);
    expect(door.loaded).toEqual({ name: "shell" });
    expect(calls).toHaveLength(1);
    expect(seen).toEqual(["idle", "loading", "loaded"]);
  });

  it("reports a failed load and tries again on the next load, also after a failed prefetch", async () => {
    const { importer, calls } = scriptedImporter<string>();
    const door = new LazyDoor(importer);

    door.prefetch();
    calls[0]!.reject(chunkError());
    // The handler that publishes "failed" runs in a microtask after reject(), so the test must
    // yield before reading the status. The second turn lets prefetch's own catch run as well.
    await Promise.resolve();
    await Promise.resolve();
    expect(door.status).toBe("failed");
    expect(door.loaded).toBeUndefined();

    const retried = door.load();
    // load() publishes "loading" before it returns. The failure had cleared the running promise,
    // so this is a fresh import, calls[1].
    expect(door.status).toBe("loading");
    calls[1]!.reject(chunkError());
    await expect(retried).rejects.toThrow("dynamically imported module");

    const third = door.load();
    calls[2]!.resolve("map");
    expect(await third).toBe("map");
    expect(door.status).toBe("loaded");
  });
});

describe("signInUnderway", () => {
  // Columns are auth status, account operation and expected result. The first and third rows share
  // "unauthenticated", so the operation alone turns false into true.
  it.each<[AuthStatus, AccountOperation, boolean]>([
    // The login screen of a new player: nothing signed-in is loaded.
    ["unauthenticated", "none", false],
    ["notStarted", "none", false],
    // The tap on a sign-in, a persisted account being restored, a session.
    ["unauthenticated", "login", true],
    ["checking", "none", true],
    ["authenticated", "none", true],
  ])("auth %s with operation %s: %s", (authStatus, accountOperation, underway) => {
    expect(signInUnderway(AppState.initial().copyWith({ authStatus, accountOperation }))).toBe(underway);
  });
});

describe("lazyChannelClient", () => {
  it("builds the client from the loaded module on the first connection and keeps it", async () => {
    const { importer, calls } = scriptedImporter<{
      readonly Client: new () => { connect(n: number): Promise<string> };
    }>();
    let built = 0;
    class Client {
      constructor() {
        built++;
      }
      connect(n: number): Promise<string> {
        return Promise.resolve(`connection ${n}`);
      }
    }
    const client = lazyChannelClient(new LazyDoor(importer), (module) => new module.Client());

    const first = client.connect(1);
    // connect() has already returned a promise, but the client cannot be constructed until the
    // module arrives.
    expect(built).toBe(0);
    calls[0]!.resolve({ Client });
    expect(await first).toBe("connection 1");
    expect(await client.connect(2)).toBe("connection 2");
    // Two connections, one construction: the second connect() reuses the client built for the
    // first.
    expect(built).toBe(1);
  });

  it("fails a connection whose code did not load, and loads again for the next one", async () => {
    const { importer, calls } = scriptedImporter<{ readonly connect: () => Promise<string> }>();
    // Here the module itself acts as the client, so the builder hands it back unchanged.
    const client = lazyChannelClient(new LazyDoor(importer), (module) => module);

    const failed = client.connect();
    calls[0]!.reject(chunkError());
    await expect(failed).rejects.toThrow("dynamically imported module");

    // The failed import is not kept, so this connection calls the importer a second time; a
    // remembered rejection would fail every later connection too.
    const next = client.connect();
    calls[1]!.resolve({ connect: () => Promise.resolve("open") });
    expect(await next).toBe("open");
  });
});

describe("a screen behind a door", () => {
  function Screen(props: { readonly door: LazyDoor<{ readonly Page: () => React.ReactNode }> }) {
    // The hook loads the door in an effect on mount, so rendering alone accounts for the first
    // importer call.
    const door = useOpenedDoor(props.door);
    if (door.module !== undefined) return <door.module.Page />;
    return (
      <DoorLoadingScreen
        door={door}
        loadingMessage="正在載入地圖"
        failureTitle="地圖載入失敗"
        failureMessage="無法完成地圖載入，請確認連線後重試。"
      />
    );
  }

  it("shows the loading page, then its failure with 重試, then the screen once a retry loads it", async () => {
    const { importer, calls } = scriptedImporter<{ readonly Page: () => React.ReactNode }>();
    const door = new LazyDoor(importer);
    render(<Screen door={door} />);

    expect(screen.getByRole("status").textContent).toContain("正在載入地圖");
    expect(calls).toHaveLength(1);

    // Awaiting act lets the rejection reach the door and React render the new status before the
    // queries run.
    await act(async () => calls[0]!.reject(chunkError()));
    expect(screen.getByText("地圖載入失敗")).toBeTruthy();
    expect(screen.getByText("無法完成地圖載入，請確認連線後重試。")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "重試" }));
    // The button runs the door's load() again, and its immediate "loading" status replaces the
    // failure page while calls[1] is pending.
    expect(calls).toHaveLength(2);
    expect(screen.getByRole("status").textContent).toContain("正在載入地圖");
    await act(async () => calls[1]!.resolve({ Page: () => <p>地圖</p> }));
    expect(screen.getByText("地圖")).toBeTruthy();
  });

  it("opening the door after a failed prefetch loads again at once", async () => {
    let attempts = 0;
    const door = new LazyDoor(async () => {
      if (++attempts === 1) throw new StateError("offline");
      return { Page: () => <p>背包</p> };
    });
    door.prefetch();
    // Nothing is rendered yet; the empty act only gives the prefetch's rejection time to be
    // published.
    await act(async () => undefined);
    expect(door.status).toBe("failed");

    // Mounting calls load() whatever the status, so no tap on "重試" is needed: attempt 1 was the
    // prefetch, attempt 2 is this one.
    render(<Screen door={door} />);
    expect(await screen.findByText("背包")).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
