// @vitest-environment happy-dom
import { act, StrictMode } from "react";
import { renderForTest as render, unmountForTest } from "../../testing/react_test_root";
import { describe, expect, it } from "vitest";
import type { ReadableStore } from "./readable_store";
import { SnapshotStore } from "./snapshot_store";
import { shallowEqual, usePacedStore, useStore, type NotificationPace } from "./use_store";
import { trackLeaks } from "../testing/leak_check";

trackLeaks();

interface Profile {
  readonly name: string;
  readonly gold: number;
  readonly friends: readonly string[];
}

/**
 * Each setter replaces the profile but carries the other fields over by reference, so friends
 * remains the same array throughout. The shallowEqual test below depends on that.
 */
class ProfileStore extends SnapshotStore<Profile> {
  constructor() {
    super({ name: "小明", gold: 10, friends: ["阿華"] });
  }

  setGold(gold: number): void {
    this.update((profile) => ({ ...profile, gold }));
  }

  setName(name: string): void {
    this.update((profile) => ({ ...profile, name }));
  }
}

describe("useStore", () => {
  it("re-renders only when the selected value changes", () => {
    const store = new ProfileStore();
    const renders: string[] = [];
    function Name() {
      // Inline selector on purpose: a new function every render.
      const name = useStore(store, (profile) => profile.name);
      renders.push(name);
      return <span>{name}</span>;
    }
    const host = render(
      <StrictMode>
        <Name />
      </StrictMode>,
    );
    // StrictMode renders more than once on mount, so the baseline is measured instead of assumed.
    const initialRenders = renders.length;

    act(() => store.setGold(20));
    act(() => store.setGold(30));
    // Both gold changes replaced the snapshot and notified listeners, but the selected name stayed
    // equal, so nothing rendered.
    expect(renders).toHaveLength(initialRenders);

    act(() => store.setName("小華"));
    expect(host.textContent).toBe("小華");
    // No exact number, since StrictMode doubles renders of an update too.
    expect(renders.length).toBeGreaterThan(initialRenders);
    expect(renders.at(-1)).toBe("小華");
  });

  it("with shallowEqual, skips a new but equal object selection and keeps the previous object", () => {
    const store = new ProfileStore();
    const selections: object[] = [];
    function Summary() {
      // The selector returns a new object each time it runs, so only a comparison field by field
      // can find two selections equal. After setGold the name is the same string and friends the
      // same array.
      const summary = useStore(
        store,
        (profile) => ({ name: profile.name, friends: profile.friends }),
        shallowEqual,
      );
      selections.push(summary);
      return <span>{summary.name}</span>;
    }
    render(<Summary />);
    const rendersBefore = selections.length;

    act(() => store.setGold(99));
    expect(selections).toHaveLength(rendersBefore);

    act(() => store.setName("小華"));
    // Rendered without StrictMode, so one change means exactly one more render.
    expect(selections).toHaveLength(rendersBefore + 1);
    expect(selections.at(-1)).not.toBe(selections[0]);
  });

  it("caches an object selection per snapshot, so default equality does not loop", () => {
    const store = new ProfileStore();
    let renders = 0;
    function Pair() {
      // A new array on each call: unless the result is kept for a given snapshot, every read would
      // look like a change and React would render again and again.
      const pair = useStore(store, (profile) => [profile.name, profile.gold] as const);
      renders += 1;
      return <span>{pair.join(":")}</span>;
    }
    const host = render(<Pair />);
    act(() => store.setGold(11));
    expect(host.textContent).toBe("小明:11");
    // One render for the mount and one for the change from 10 to 11.
    expect(renders).toBe(2);
  });

  it("stops listening when unmounted", () => {
    const store = new ProfileStore();
    let listening = 0;
    const counted: ReadableStore<Profile> = {
      // A getter, so that a read gets the store's present snapshot; a plain property would keep
      // the one from when this object was made.
      get snapshot() {
        return store.snapshot;
      },
      subscribe: (listener) => {
        listening += 1;
        const off = store.subscribe(listener);
        // The count drops only when the component calls the function it was given, so zero after
        // the unmount proves that it released its subscription.
        return () => {
          listening -= 1;
          off();
        };
      },
    };
    function Gold() {
      return <span>{useStore(counted, (profile) => profile.gold)}</span>;
    }
    render(<Gold />);
    expect(listening).toBe(1);
    unmountForTest();
    expect(listening).toBe(0);
  });
});

/** A pace the test releases by hand; it counts the notifications still held. */
function manualPace(): { readonly pace: NotificationPace; readonly held: () => number; release(): void } {
  // A Set, so the same callback handed in twice is held once.
  const waiting = new Set<() => void>();
  return {
    pace: (notify) => {
      waiting.add(notify);
      // Cancels the held notification; after a release it finds nothing to delete and does no
      // harm.
      return () => waiting.delete(notify);
    },
    held: () => waiting.size,
    release: () => {
      // Copied and cleared before the calls, so a notification that asks for the pace again while
      // running is held for the next release and not wiped out by this one.
      const due = [...waiting];
      waiting.clear();
      act(() => due.forEach((notify) => notify()));
    },
  };
}

describe("usePacedStore", () => {
  it("renders a run of changes once, with the latest selection, when the pace tells it", () => {
    const store = new ProfileStore();
    const paced = manualPace();
    const renders: number[] = [];
    function Gold() {
      const gold = usePacedStore(store, (profile) => profile.gold, paced.pace);
      renders.push(gold);
      return <span>{gold}</span>;
    }
    const host = render(<Gold />);
    act(() => store.setGold(11));
    act(() => store.setGold(12));
    act(() => store.setGold(13));
    expect(host.textContent).toBe("10");
    // Three changes leave a single notification waiting, not one each.
    expect(paced.held()).toBe(1);

    paced.release();
    expect(host.textContent).toBe("13");
    // 11 and 12 are missing: the selection is read when the pace tells, not when the store
    // changes, so only the last value is rendered.
    expect(renders).toEqual([10, 13]);
    // A change the selection does not see renders nothing, even once told.
    act(() => store.setName("小華"));
    paced.release();
    expect(renders).toEqual([10, 13]);
  });

  it("shows the latest selection when its component renders for another reason", () => {
    const store = new ProfileStore();
    const paced = manualPace();
    function Line() {
      const name = useStore(store, (profile) => profile.name);
      const gold = usePacedStore(store, (profile) => profile.gold, paced.pace);
      return <span>{`${name} ${gold}`}</span>;
    }
    const host = render(<Line />);
    // Changes gold alone, which the pace holds back; this test never releases it. The 50 appears
    // only because the name change renders the component at once, and that render reads the
    // current gold.
    act(() => store.setGold(50));
    act(() => store.setName("小華"));
    expect(host.textContent).toBe("小華 50");
  });

  it("drops a notification still held when unmounted", () => {
    const store = new ProfileStore();
    const paced = manualPace();
    function Gold() {
      return <span>{usePacedStore(store, (profile) => profile.gold, paced.pace)}</span>;
    }
    render(<Gold />);
    act(() => store.setGold(20));
    // Makes sure something is waiting before the unmount; otherwise the zero below would prove
    // nothing.
    expect(paced.held()).toBe(1);
    unmountForTest();
    expect(paced.held()).toBe(0);
  });
});

describe("shallowEqual", () => {
  // Reading b gives undefined on both sides of the second case, so the keys themselves must be
  // compared. The two [1] arrays are equal but distinct, which shows that the comparison stops at
  // one level. An array and a record with the same indexes differ, NaN equals itself as under
  // Object.is, and null must not be treated as an empty record.
  it.each([
    [{ a: 1, b: "x" }, { a: 1, b: "x" }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [Number.NaN, Number.NaN, true],
    [null, {}, false],
  ])("shallowEqual(%j, %j) is %s", (a, b, expected) => {
    // The explicit unknown lets one table mix arrays, records, numbers and null.
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});
