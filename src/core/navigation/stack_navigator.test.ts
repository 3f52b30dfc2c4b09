/*
 * Runs the navigator over a fake session history that only counts entries, so no page is needed.
 * The helper builds a navigator whose observers write a line per stack change, which lets a test
 * check both the route names and the order in which changes were told. A push or pop travels down
 * to the fake's entry count, while a pressed back travels up through its listeners into the back
 * handling. The shared case puts two channels over one fake to see which of them a back reaches.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import type { BackNavigation } from "../../platform/page/back_navigation";
import { SharedBackNavigation } from "./shared_back_navigation";
import { NubiRoute, StackNavigator, type RouteSettings } from "./stack_navigator";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/** A session history that counts entries and lets the test press the back button. */
class FakeHistory implements BackNavigation {
  entries = 0;
  private readonly listeners = new EventStream<void>();
  pushEntry(): void {
    this.entries++;
  }
  removeEntry(): void {
    this.entries--;
  }
  subscribe(onBack: () => void): () => void {
    return this.listeners.subscribe(onBack);
  }
  pressBack(): void {
    // The entry is gone before the listeners hear, as with a real back. A navigator that can still
    // pop then pushes a fresh entry, so the count goes 1, 0, 1.
    this.entries--;
    this.listeners.emit();
  }
  /** The page goes: its history tells no one any more. */
  close(): void {
    this.listeners.close();
  }
}

const route = (name: string, options: { opaque?: boolean } = {}) =>
  new NubiRoute({ settings: { name }, ...options }, () => name);

function navigator(options: { back?: BackNavigation } = {}) {
  const log: string[] = [];
  // "/" gives a route named "/map", so the root's name proves that the generator ran. The "!"
  // appears only for arguments of exactly `true`, which proves that they were passed on.
  const generate = (settings: RouteSettings) =>
    settings.name === "/"
      ? route("/map")
      : route(`${settings.name}${settings.arguments === true ? "!" : ""}`);
  const nav = new StackNavigator({
    onGenerateRoute: generate,
    back: options.back,
    observers: [
      {
        didPush: (r, p) => log.push(`push ${r.name} over ${p?.name}`),
        didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name}`),
        didRemove: (r) => log.push(`remove ${r.name}`),
        didReplace: (r, old) => log.push(`replace ${old.name} by ${r.name}`),
      },
    ],
  });
  return { nav, log, names: () => nav.snapshot.routes.map((r) => r.name) };
}

describe("StackNavigator", () => {
  it("starts on the route generated for the default name and never pops it", () => {
    const { nav, names } = navigator();
    expect(names()).toEqual(["/map"]);
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.handleBackRequest()).toBe(false);
  });

  it("pushes, replaces, pops and pops until, telling its observers in order", async () => {
    const { nav, log, names } = navigator();
    const base = nav.pushNamed("/base");
    nav.pushNamed("/quests", true);
    expect(names()).toEqual(["/map", "/base", "/quests!"]);
    const shop = route("/shop");
    // The future returned is the new route's: "left" completes the replaced /quests!, and the
    // later pop settles this one with "bought".
    const replaced = nav.replace(shop, "left");
    expect(names()).toEqual(["/map", "/base", "/shop"]);
    expect(nav.pop("bought")).toBe(true);
    await expect(replaced).resolves.toBe("bought");
    nav.push(route("/items"));
    nav.push(route("/stickers"));
    nav.popUntil((r) => r.name === "/base");
    expect(names()).toEqual(["/map", "/base"]);
    // A predicate that never holds still ends the loop, because `canPop` turns false at the root.
    nav.popUntil(() => false);
    expect(names()).toEqual(["/map"]);
    await expect(base).resolves.toBeUndefined();
    expect(log).toEqual([
      "push /base over /map",
      "push /quests! over /base",
      "replace /quests! by /shop",
      "pop /shop to /base",
      "push /items over /base",
      "push /stickers over /items",
      "pop /stickers to /items",
      "pop /items to /base",
      "pop /base to /map",
    ]);
  });

  it("completes the futures of removed routes and of every route on dispose", async () => {
    const { nav, log } = navigator();
    const profile = route("/profile");
    const profileResult = nav.push(profile);
    const photos = nav.push(route("/photos"));
    nav.removeRoute(profile);
    await expect(profileResult).resolves.toBeUndefined();
    expect(log).toContain("remove /profile");
    nav.dispose();
    await expect(photos).resolves.toBeUndefined();
    // The disposed navigator keeps its last snapshot, so even the root, which no pop can complete,
    // is checked here.
    expect(nav.snapshot.routes.every((r) => r.isCompleted)).toBe(true);
    expect(() => nav.push(route("/late"))).toThrow(/after dispose/);
  });

  it("refuses a route that is already on the stack", () => {
    const { nav } = navigator();
    const items = route("/items");
    nav.push(items);
    expect(() => nav.push(items)).toThrow(/already on the stack/);
  });

  it("lets pop scopes veto a back request and tells them how it ended", () => {
    const { nav, names } = navigator();
    const page = route("/profile");
    nav.push(page);
    const invoked: boolean[] = [];
    let allow = false;
    page.addPopScope({ canPop: () => allow, onPopInvoked: (didPop) => invoked.push(didPop) });
    // True means the request was taken, not that a route was popped; a veto must not hand the back
    // to the platform.
    expect(nav.handleBackRequest()).toBe(true);
    expect(names()).toEqual(["/map", "/profile"]);
    allow = true;
    nav.handleBackRequest();
    expect(names()).toEqual(["/map"]);
    expect(invoked).toEqual([false, true]);
    // A removed scope no longer vetoes.
    const social = route("/social");
    nav.push(social);
    const removeVeto = social.addPopScope({ canPop: () => false });
    removeVeto();
    expect(nav.maybePop()).toBe(true);
  });

  it("hands back requests to its handler instead of popping", () => {
    const { nav, names } = navigator();
    nav.onBackRequest = () => true;
    // Needed first: at the root `handleBackRequest` returns false before it asks the handler.
    nav.pushNamed("/items");
    expect(nav.handleBackRequest()).toBe(true);
    expect(names()).toEqual(["/map", "/items"]);
  });

  it("holds one history entry while it can pop; the browser's back goes through the back rules", () => {
    const history = new FakeHistory();
    const { nav, names } = navigator({ back: history });
    nav.pushNamed("/base");
    nav.pushNamed("/items");
    // Two routes above the root share one entry, since `syncEntry` pushes only when none is held.
    expect(history.entries).toBe(1);
    history.pressBack();
    expect(names()).toEqual(["/map", "/base"]);
    // Still open above the map: the entry is taken again.
    expect(history.entries).toBe(1);
    nav.top.addPopScope({ canPop: () => false });
    history.pressBack();
    expect(names()).toEqual(["/map", "/base"]);
    expect(history.entries).toBe(1);
    // `popUntil` pops without asking pop scopes, so the veto above does not hold it up.
    nav.popUntil(() => false);
    expect(history.entries).toBe(0);
    nav.pushNamed("/quests");
    nav.dispose();
    expect(history.entries).toBe(0);
  });
});

describe("SharedBackNavigation", () => {
  it("gives each back to the navigator that pushed the newest entry", () => {
    const history = new FakeHistory();
    const shared = new SharedBackNavigation(history);
    const page = navigator({ back: shared.channel() });
    const modal = shared.channel();
    const modalBacks: string[] = [];
    const stopModal = modal.subscribe(() => modalBacks.push("sheet"));
    // The page takes its entry first and the modal second, so the owners are page, modal. The
    // first back takes the modal off that list, the second the page.
    page.nav.pushNamed("/profile");
    modal.pushEntry();
    history.pressBack();
    expect(modalBacks).toEqual(["sheet"]);
    expect(page.names()).toEqual(["/map", "/profile"]);
    history.pressBack();
    expect(page.names()).toEqual(["/map"]);
    // The count ran 2, 1, 0: back at its root, the page takes no new entry.
    expect(history.entries).toBe(0);
    stopModal();
    page.nav.dispose();
    history.close();
  });
});
