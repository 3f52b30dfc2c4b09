// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderForTest } from "../../testing/react_test_root";
import { BackpackBrowser, BackpackBrowserPage, type BackpackBrowserItem } from "./backpack_browser";
import { backpackTestScope } from "./testing";
import { settleInAct } from "../../testing/settle_in_act";

interface Thing {
  readonly id: string;
  readonly name: string;
  readonly enabled?: boolean;
}

const cleanups: (() => void)[] = [];
// Taking the cleanups out with splice leaves the array empty, so none of them runs again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function describeThing(thing: Thing): BackpackBrowserItem {
  return {
    id: thing.id,
    label: thing.name,
    artwork: null,
    enabled: thing.enabled ?? true,
    locked: false,
    draggable: true,
    selected: false,
    subtitle: `${thing.name}說明`,
  };
}

/**
 * Without entries the browser gets a loader that records the cursor of each call and returns one
 * page with no next cursor; with entries it shows a fixed list. The log collects the callbacks in
 * the order they fire.
 */
async function mount(props: { readonly entries?: readonly Thing[] }) {
  const scope = backpackTestScope();
  cleanups.push(scope.dispose);
  const log: string[] = [];
  const cursors: (string | undefined)[] = [];
  const things = [
    { id: "a", name: "蘋果" },
    { id: "b", name: "香蕉", enabled: false },
  ];
  const host = renderForTest(
    scope.wrap(
      <BackpackBrowser<Thing>
        {...(props.entries === undefined
          ? {
              loadPage: async (cursor: string | undefined) => {
                cursors.push(cursor);
                return new BackpackBrowserPage<Thing>({ items: things, groupTitles: new Map() });
              },
            }
          : { entries: props.entries })}
        describe={describeThing}
        onOpen={(thing) => void log.push(`open ${thing.id}`)}
        onDragStarted={(thing) => log.push(`start ${thing.id}`)}
        onDragUpdate={(thing, at) => log.push(`move ${thing.id} ${at.dx},${at.dy}`)}
        onDragEnd={(thing) => log.push(`end ${thing.id}`)}
      />,
    ),
  );
  cleanups.push(() => act(() => host.remove()));
  // The first page arrives through a promise, so the tiles can be queried only after this settles.
  await settleInAct({ tasks: true });
  return { screen: within(host), host, log, cursors };
}

/**
 * Plays a whole mouse gesture starting at (10, 10). fireEvent makes no click of its own after a
 * release, so the click a browser would send is fired here. The moves must not be empty, because
 * the release uses the last one.
 */
function gesture(element: Element, moves: readonly [number, number][]) {
  const at = (x: number, y: number) => ({
    pointerId: 1,
    pointerType: "mouse",
    button: 0,
    clientX: x,
    clientY: y,
  });
  fireEvent.pointerDown(element, at(10, 10));
  for (const [x, y] of moves) fireEvent.pointerMove(element, at(x, y));
  const [x, y] = moves[moves.length - 1]!;
  fireEvent.pointerUp(element, at(x, y));
  fireEvent.click(element);
}

describe("BackpackBrowser tiles", () => {
  it("shows the subtitle as part of the tile", async () => {
    const { screen } = await mount({});
    expect(screen.getByRole("button", { name: "蘋果，蘋果說明" })).toBeTruthy();
  });

  // The first move goes 1 px sideways and 30 px down, so it counts as vertical. The log also shows
  // that the click after the release adds no "open a".
  it("drags an enabled draggable tile vertically and does not open it on release", async () => {
    const { screen, log } = await mount({});
    gesture(screen.getByRole("button", { name: /^蘋果/ }), [
      [11, 40],
      [12, 60],
    ]);
    expect(log).toEqual(["start a", "move a 11,40", "move a 12,60", "end a"]);
  });

  // The first case moves 50 px sideways and 2 px down, so no drag starts and the click opens the
  // entry. In the second, the disabled tile has no drag source and its tap returns early, so the
  // log stays empty.
  it.each<[string, RegExp, [number, number], string[]]>([
    ["a sideways move on an enabled tile", /^蘋果/, [60, 12], ["open a"]],
    ["a vertical move on a disabled tile", /^香蕉/, [10, 60], []],
  ])("%s makes no drag", async (_, name, move, expected) => {
    const { screen, log } = await mount({});
    gesture(screen.getByRole("button", { name }), [move]);
    expect(log).toEqual(expected);
  });
});

describe("BackpackBrowser pull to refresh", () => {
  // The pull runs from y 10 to y 120, which is 110 px down.
  const pullDown = async (host: HTMLElement) => {
    gesture(host.querySelector('[data-key="backpack-browser-scroll"]')!, [
      [10, 50],
      [10, 120],
    ]);
    await settleInAct({ tasks: true });
  };

  it("starts again from the first page when pulled down at the top", async () => {
    const { host, cursors, log } = await mount({});
    expect(cursors).toEqual([undefined]);
    await pullDown(host);
    // The second undefined is the refresh asking for the first page again, without a cursor.
    expect(cursors).toEqual([undefined, undefined]);
    // The click that ends the gesture lands on the scroller, not on a tile, so nothing opens.
    expect(log).toEqual([]);
  });

  it("does nothing for a fixed list", async () => {
    const { host, screen } = await mount({ entries: [{ id: "a", name: "蘋果" }] });
    await pullDown(host);
    expect(host.querySelector('[data-key="backpack-browser-refresh"]')).toBeNull();
    expect(screen.getByRole("button", { name: /^蘋果/ })).toBeTruthy();
    expect(screen.queryByText("載入更多")).toBeNull();
  });
});
