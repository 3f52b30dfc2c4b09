// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiPetClockScope } from "../painting/nubi_pet_clock_scope";
import { flatNubiPetMaterials } from "../painting/nubi_pet_material";
import { NubiPetViewScope } from "../painting/nubi_pet_view_scope";
import { ValueStore } from "../../../base/state/value_store";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import {
  NubiLivingMessage,
  NubiMessagePage,
  NubiMessageSegment,
} from "../../../core/api/models/nubi/nubi_content_models";
import { NubiUpdates } from "../../../core/app_controller/player_events/nubi_updates";
import { NubiMessageBubble } from "./nubi_message_bubble";
import { NubiMessageSheet } from "./nubi_message_sheet";
import { createNubiMessageSheetRuntime } from "./nubi_message_sheet_runtime";
import type { NubiMessagesSource } from "./nubi_messages";

// Unmounts after each test, because the `document.querySelector` checks search the whole document
// and would also match rows left by an earlier test.
afterEach(cleanup);

/** The scopes the rows' avatars draw in. */
function scoped(children: ReactNode) {
  // One fake clock drives both the local and the server time, so the two cannot drift apart within
  // a test.
  const clock = new FakeClock();
  return (
    <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
      <NubiPetViewScope
        environment={{
          frames: new ManualFrameScheduler(),
          windowMetrics: new ManualWindowMetrics(),
          materials: flatNubiPetMaterials,
        }}
      >
        {children}
      </NubiPetViewScope>
    </NubiPetClockScope>
  );
}

// 2024-05-01 10:00 in Taipei.
const occurredAt = DateTime.utcFromEpochMicroseconds(epochMicros(Date.UTC(2024, 4, 1, 2, 0) * 1000));

/**
 * The full text is joined from the segments, so the two agree. Trigger, emotion and time are the
 * same for every message; tests tell messages apart by id and segments.
 */
function message(id: string, segments: readonly [string, string][]): NubiLivingMessage {
  return NubiLivingMessage.checked({
    id,
    text: segments.map(([, text]) => text).join(""),
    trigger: "greeting",
    emotion: "joy",
    segments: segments.map(([kind, text]) => new NubiMessageSegment({ kind, text })),
    occurredAt,
  });
}

/**
 * Both names are the same store: tests write through `value` and hand `store` to the code under
 * test.
 */
function accountStore(initial: string | undefined) {
  const value = new ValueStore(initial);
  return { value, store: value };
}

describe("NubiMessageBubble", () => {
  // Only the middle segment has a kind other than "text", so exactly one `strong` element is
  // expected from it.
  const fed = message("m1", [
    ["text", "我吃了"],
    ["food", "蘋果"],
    ["text", "，好飽"],
  ]);

  it("shows the local time and emphasises every segment that is not text", () => {
    render(scoped(<NubiMessageBubble message={fed} identity={undefined} />));
    // The instant is 02:00 UTC, and the expected text is its UTC+8 reading. Month 4 in `Date.UTC`
    // is May, since months count from zero.
    expect(screen.getByText("2024/05/01 10:00")).toBeTruthy();
    expect(screen.getByText("蘋果").tagName).toBe("STRONG");
    expect(document.querySelectorAll("strong")).toHaveLength(1);
  });

  it("shows no bold span for a message of text segments only", () => {
    render(scoped(<NubiMessageBubble message={message("m2", [["text", "早安"]])} identity={undefined} />));
    expect(document.querySelectorAll("strong")).toHaveLength(0);
  });

  it("is a one-line button with a chevron when it can be tapped", async () => {
    const onTap = vi.fn();
    render(scoped(<NubiMessageBubble message={fed} identity={undefined} onTap={onTap} />));
    await userEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-glyph="chevron_right"]')).not.toBeNull();
    // Matched as a pattern because the class comes from a CSS module, whose final name may carry
    // more than the local one.
    expect(document.querySelector("p")!.className).toMatch(/single/);
  });
});

describe("createNubiMessageSheetRuntime", () => {
  // Each request is logged by its cursor, or as "first" when it has none, so the length of `asked`
  // counts requests. Returned ids follow that count (m1, m2 and so on), which keeps rows from
  // different requests distinct.
  function setUp() {
    const asked: string[] = [];
    const source: NubiMessagesSource = {
      nubiMessages: async (query) => {
        asked.push(query.cursor ?? "first");
        return new NubiMessagePage({ items: [message(`m${asked.length}`, [["text", "嗨"]])] });
      },
    };
    const updates = new NubiUpdates();
    const account = accountStore("player-1");
    const onAccountChanged = vi.fn();
    const runtime = createNubiMessageSheetRuntime({
      source,
      updates,
      account: account.store,
      onAccountChanged,
    });
    return { asked, updates, account, onAccountChanged, runtime };
  }

  it("refreshes at start and on message and resync updates only", async () => {
    const { asked, updates, runtime } = setUp();
    // An empty async `act` lets the promises already under way settle before the log is read.
    await act(async () => undefined);
    expect(asked).toEqual(["first"]);
    // Neither of these kinds concerns the message history, so the count has to stay at one even
    // though the account matches.
    updates.invalidate("actor", "player-1");
    updates.invalidate("publicIdentity", "player-1");
    await act(async () => undefined);
    expect(asked).toHaveLength(1);
    updates.invalidate("message", "player-1");
    await act(async () => undefined);
    // A resync names no account and still refreshes: the start, the message update and this one
    // make three requests.
    updates.invalidate("resync");
    await act(async () => undefined);
    expect(asked).toHaveLength(3);
    // After disposal even a message update must start no request, so the count stays at three.
    runtime.dispose();
    updates.invalidate("message");
    expect(asked).toHaveLength(3);
  });

  it("tells once when the account is another one", () => {
    const { account, onAccountChanged, runtime } = setUp();
    // Setting the id the store already holds is not a change of account.
    account.value.set("player-1");
    expect(onAccountChanged).not.toHaveBeenCalled();
    account.value.set("player-2");
    // Going on to no account at all is a second change, yet the callback must not run again.
    account.value.set(undefined);
    expect(onAccountChanged).toHaveBeenCalledOnce();
    runtime.dispose();
  });
});

describe("NubiMessageSheet", () => {
  it("lists the whole text of each row, offers retry after a failed first page, and closes on another account", async () => {
    // The source reads this flag on each call, so one source can fail the first page and answer
    // the retry.
    let fail = true;
    const source: NubiMessagesSource = {
      nubiMessages: async () => {
        if (fail) throw new Error("offline");
        // happy-dom computes no layout, so the history measures as too short to scroll and the
        // sheet calls `loadMore` by itself once this page is in. The checks below still expect a
        // single row.
        return new NubiMessagePage({ items: [message("m1", [["text", "一段很長很長的話"]])] });
      },
    };
    const account = accountStore("player-1");
    const close = vi.fn();
    render(
      scoped(
        <NubiMessageSheet
          source={source}
          updates={new NubiUpdates()}
          account={account.store}
          identity={undefined}
          close={close}
        />,
      ),
    );
    expect(await screen.findByText("生活訊息讀取失敗，請重新讀取")).toBeTruthy();
    // Flipped before the tap, so the request that the retry button starts is the one that
    // succeeds.
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "重試讀取" }));
    expect(await screen.findByText("一段很長很長的話")).toBeTruthy();
    expect(screen.queryByText("生活訊息讀取失敗，請重新讀取")).toBeNull();
    // The sheet gives its bubbles no `onTap`, which makes each a card with the whole text instead
    // of a one-line button.
    expect(document.querySelector("p")!.className).not.toMatch(/single/);
    // Each row draws one avatar, so one image also means one row.
    expect(screen.getAllByRole("img", { name: "努比頭像" })).toHaveLength(1);
    // The store changes outside React, so `act` is needed to flush what follows. The runtime's
    // callback goes through the sheet's `closeWhenCurrent` ref, which calls `close` only while the
    // sheet's route is active.
    act(() => account.value.set("player-2"));
    expect(close).toHaveBeenCalledOnce();
  });
});
