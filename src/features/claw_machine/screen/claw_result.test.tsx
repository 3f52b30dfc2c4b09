// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueStore } from "../../../base/state/value_store";
import type { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { CatalogDetail } from "../../../core/api/models/items/catalog_models";
import { MapItemClaimResponse } from "../../../core/api/models/common/item_records";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiMediaScope } from "../../../design_system/scopes/nubi_media_scope";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { ClawPresentation } from "../reveal/claw_presentation";
import { ClawRewardArtwork } from "../scene/claw_scene_renderer";
import { ClawResult, type ClawResultProps } from "./claw_result";
import { ClawRewardContent } from "../session/claw_reward_content";
import { catalogDetailJson, claimJson } from "../testing/claim_fixtures";

afterEach(cleanup);

/** A committed "sr" reveal played on to `time` seconds into its result. */
function presentationAt(time: number, options: { readonly reducedMotion?: boolean } = {}): ClawPresentation {
  // Skips and resolves before revealing, then plays through the earlier phases in steps of 0.1
  // until the result begins. Time is counted from there.
  const presentation = new ClawPresentation();
  presentation.skip();
  presentation.resolve();
  presentation.reveal(true, false, ItemRarity.sr, true);
  while (presentation.phase !== "result") presentation.advance(0.1);
  // Set after the result phase is reached, so the run up to it is the same with and without
  // reduced motion.
  presentation.reducedMotion = options.reducedMotion ?? false;
  // The last step is cut to what remains, so the time does not overshoot. The tolerance of 1e-9
  // stops rounding in the sum from asking for one more tiny step.
  while (presentation.time < time - 1e-9) presentation.advance(Math.min(0.1, time - presentation.time));
  return presentation;
}

/**
 * Taken from the timeline itself, so the cases below are offsets from the burst, the E of their
 * titles, and move along if the timeline shifts.
 */
const burst = presentationAt(0).timing!.burst;
/** The end of the committed timeline: E + 1.8. */
const end = presentationAt(0).timing!.end;
/**
 * Reads signed decimals and exponents, since a nearly zero length may be printed as "1.5e-7". A
 * text such as "translate(0px, -2.5px) scale(1)" gives 0, -2.5 and 1.
 */
const numbers = (text: string) =>
  [...text.matchAll(/-?\d[\d.]*(?:e-?\d+)?/g)].map((match) => Number(match[0]));
/**
 * The first number of the card's transform, or 0 when it has none. It throws if the card is not
 * rendered at all, so it cannot pass by accident before the burst.
 */
const slideOf = () => numbers(byKey("claw-result")!.style.transform)[0] ?? 0;
const image = CanvasImage.adopt({ name: "item" } as unknown as CanvasImageSource, 200, 100);
const artwork = () => new ClawRewardArtwork(image, {} as BaseItemOutline, new Rect(150, 300, 190, 320));

/**
 * Overrides are spread after the defaults, and those given to `rerenderWith` after both, so the
 * last one wins. A rerender keeps the content, the tick store and the metrics, so it updates the
 * mounted component rather than starting another.
 */
function renderResult(props: Partial<ClawResultProps> = {}) {
  const content = new ClawRewardContent();
  const onConfirm = vi.fn();
  const onRetry = vi.fn();
  const ticks = new ValueStore(0);
  const metrics = new ManualWindowMetrics({ width: 390, height: 844 });
  const element = (extra: Partial<ClawResultProps>) => (
    <NubiMediaScope source={metrics}>
      <ClawResult
        claimResponse={MapItemClaimResponse.fromJson(claimJson())}
        presentation={presentationAt(burst)}
        timeNotifier={ticks}
        rewardContent={content}
        artwork={artwork}
        insets={new NubiEdgeInsets(0, 20, 0, 0)}
        onConfirm={onConfirm}
        onImageRetry={() => undefined}
        imageFailed={false}
        isStatic={false}
        busy={false}
        insufficientGold={false}
        limitReached={false}
        onRetry={onRetry}
        retryPrice={undefined}
        revealedRarity={ItemRarity.sr}
        {...props}
        {...extra}
      />
    </NubiMediaScope>
  );
  const rendered = render(element({}));
  return {
    ...rendered,
    content,
    onConfirm,
    onRetry,
    ticks,
    rerenderWith: (extra: Partial<ClawResultProps>) => rendered.rerender(element(extra)),
  };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const confirmButton = () => byKey("claw-confirm") as HTMLButtonElement;

describe("ClawResult's reward card", () => {
  it("shows nothing before the burst", () => {
    // A tenth of a second before the burst, already within the result phase, so it is the burst
    // and not the phase that holds the card back.
    renderResult({ presentation: presentationAt(burst - 0.1) });
    expect(byKey("claw-result")).toBeNull();
  });

  // The artwork is fully visible by 0.2 s while the card is still away. At 1.07 the slide, which
  // begins at 1.15, has not started; at the end, 1.8 after the burst, it is finished and
  // confirming is allowed.
  it.each([
    { at: 0, opacity: 0, slid: true, ready: false },
    { at: 0.2, opacity: 1, slid: true, ready: false },
    { at: 1.07, opacity: 1, slid: true, ready: false },
    { at: end - burst, opacity: 1, slid: false, ready: true },
  ])(
    "at E + $at: artwork opacity $opacity, card slid away $slid, ready $ready",
    ({ at, opacity, slid, ready }) => {
      renderResult({ presentation: presentationAt(burst + at) });
      expect(Number(byKey("claw-reward-artwork")!.style.opacity)).toBeCloseTo(opacity, 6);
      // More than one pixel counts as slid away, which leaves room for rounding at the resting
      // place.
      expect(slideOf() > 1).toBe(slid);
      expect(confirmButton().disabled).toBe(!ready);
      expect(screen.getByRole("heading", { name: "小珍珠" })).toBeTruthy();
    },
  );

  it("slides the card in from E + 1.15 for 0.65 s, following the time notifier", () => {
    const presentation = presentationAt(burst + 1.15);
    const { ticks } = renderResult({ presentation });
    // The distance the card has to travel: 844 less 296, so 548. The 20 is the top inset passed by
    // the helper.
    const full = 844 - (20 + 36 + 96 + 144);
    expect(slideOf()).toBeCloseTo(full, 6);
    act(() => {
      // The steps add up to 0.325 s, half of the 0.65 s slide, so the card is expected half way,
      // at 274.
      for (const dt of [0.1, 0.1, 0.1, 0.025]) presentation.advance(dt);
      // Advancing changes the presentation in place, which the component cannot notice. The new
      // tick is what makes it render again.
      ticks.set(1);
    });
    expect(slideOf()).toBeCloseTo(full / 2, 6);
  });

  // The static case uses a presentation that was never started, so it shows that a static result
  // does not depend on the timeline. The reduced-motion case stands exactly at the burst, where a
  // normal reveal would still have the artwork at opacity 0.
  it.each([
    { case: "static", props: { isStatic: true, presentation: new ClawPresentation() } },
    { case: "reduced motion", props: { presentation: presentationAt(burst, { reducedMotion: true }) } },
  ])("with $case shows everything at once at the card's artwork box", ({ props }) => {
    renderResult(props);
    expect(slideOf()).toBeCloseTo(0, 6);
    expect(byKey("claw-reward-artwork")!.style.opacity).toBe("1");
    // No shift and a scale of 1 mean that the artwork sits exactly in the card's own box instead
    // of somewhere on its way there.
    const [dx, dy, scale] = numbers(byKey("claw-reward-artwork")!.style.transform);
    expect([dx, dy, scale].map((value) => Math.round(value! * 1e6) / 1e6)).toEqual([0, 0, 1]);
  });

  // Reduced motion drops the movement, not the wait: a presentation that has not reached its
  // result still shows nothing.
  it("waits for the result phase and the burst under reduced motion", () => {
    const presentation = new ClawPresentation();
    presentation.reducedMotion = true;
    renderResult({ presentation });
    expect(byKey("claw-result")).toBeNull();
  });

  it("confirms only when ready and not busy", () => {
    const { onConfirm, rerenderWith } = renderResult({ presentation: presentationAt(end) });
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Keeps the presentation at its end, so `busy` is the one thing that can disable the button
    // here.
    rerenderWith({ busy: true });
    expect(confirmButton().disabled).toBe(true);
  });

  it("falls back to the revealed rarity for a reward without one", () => {
    renderResult({
      claimResponse: MapItemClaimResponse.fromJson(claimJson({ rarity: "" })),
      revealedRarity: ItemRarity.ssr,
      isStatic: true,
    });
    expect(screen.getByRole("heading", { name: "小珍珠" }).dataset.rarity).toBe("SSR");
  });

  it("offers the image again when it failed", () => {
    const onImageRetry = vi.fn();
    renderResult({ imageFailed: true, isStatic: true, onImageRetry });
    expect(byKey("claw-reward-image-error")?.textContent).toBe("物品圖片載入失敗");
    fireEvent.click(screen.getByRole("button", { name: "重新載入" }));
    expect(onImageRetry).toHaveBeenCalledTimes(1);
  });

  it("shows the catalog's basic information once loaded, and its reload after a failure", async () => {
    const { content } = renderResult({ isStatic: true });
    // The rejection does not leave `prepare`, so the awaited `act` finishes normally and the
    // failure is seen as text. The second call then replaces that failure with the loaded detail.
    await act(() => content.prepare("pearl", () => Promise.reject(new Error("offline"))));
    expect(screen.getByText("基本資訊暫時無法載入。")).toBeTruthy();
    await act(() => content.prepare("pearl", async () => CatalogDetail.fromJson(catalogDetailJson("pearl"))));
    expect(screen.getByText("基本資訊")).toBeTruthy();
    expect(screen.getByText("故事")).toBeTruthy();
  });
});

describe("ClawResult's retry panel", () => {
  const lost = () => MapItemClaimResponse.fromJson(claimJson({ claimed: false }));
  // Plays a reveal whose last argument is false, unlike `presentationAt`. It moves in whole steps
  // of 0.1 and may pass `time` by a fraction of one, so the cases stay well away from the moment
  // the panel appears.
  const failedAt = (time: number) => {
    const presentation = new ClawPresentation();
    presentation.skip();
    presentation.resolve();
    presentation.reveal(true, false, ItemRarity.sr, false);
    while (presentation.phase !== "result" || presentation.time < time - 1e-9) presentation.advance(0.1);
    return presentation;
  };

  it("is an empty column until the presentation is ready", () => {
    // The price is given, so the missing button is due to the time alone. The column itself is
    // there already, without children.
    renderResult({ claimResponse: lost(), presentation: failedAt(1), retryPrice: 30 });
    expect(byKey("claw-result")!.children).toHaveLength(0);
  });

  // For `retry`, true expects a button that works, false a disabled one, and undefined none at
  // all, which goes with the missing price. The limit notice is expected without a button.
  it.each([
    { case: "enough gold", insufficient: false, limit: false, price: 30, notice: false, retry: true },
    { case: "too little gold", insufficient: true, limit: false, price: 30, notice: true, retry: false },
    {
      case: "no retry offered, limit reached",
      insufficient: false,
      limit: true,
      price: undefined,
      notice: false,
      retry: undefined,
    },
  ])("with $case", ({ insufficient, limit, price, notice, retry }) => {
    const { onRetry } = renderResult({
      claimResponse: lost(),
      presentation: failedAt(3.2),
      retryPrice: price,
      insufficientGold: insufficient,
      limitReached: limit,
    });
    expect(screen.queryByText("金幣不足") !== null).toBe(notice);
    expect(screen.queryByText("已達挑戰上限") !== null).toBe(limit);
    const button = byKey("claw-retry-game") as HTMLButtonElement | null;
    if (retry === undefined) {
      expect(button).toBeNull();
    } else {
      expect(button!.disabled).toBe(!retry);
      // Also clicked when disabled, to show that the handler stays uncalled then.
      fireEvent.click(button!);
      expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
    }
    // Holds in all three cases: neither too little gold nor the limit may keep the player from
    // confirming.
    expect(confirmButton().disabled).toBe(false);
  });

  // The claimed status alone does not bring up the card. Without a reward there is no heading to
  // show, and the panel with its confirm button takes its place.
  it("shows the panel for a claimed status without a reward", () => {
    renderResult({
      claimResponse: MapItemClaimResponse.fromJson(claimJson({ withReward: false })),
      isStatic: true,
    });
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByRole("button", { name: "確認" })).toBeTruthy();
  });
});

describe("ClawRewardContent", () => {
  const detail = (code: string) => CatalogDetail.fromJson(catalogDetailJson(code));

  it("keeps only the second of two loads in a row", async () => {
    const content = new ClawRewardContent();
    let first!: (value: CatalogDetail) => void;
    // The executor hands its `resolve` out through `first`, so the test decides when this load
    // finishes. The reader has to have been called by the time `first` is used below.
    const slow = content.prepare("pearl", () => new Promise((resolve) => (first = resolve)));
    const fast = content.prepare("pearl", async () => detail("pearl"));
    await fast;
    // Both loads give details with the same content, so the test keeps the object itself and
    // compares by identity; an equality check would miss a late overwrite.
    const second = content.detail;
    // The older load ends after the newer one. Its result has to be dropped, and it must not
    // disturb `loading` either.
    first(detail("pearl"));
    await slow;
    expect(content.detail).toBe(second);
    expect(content.loading).toBe(false);
    content.dispose();
  });

  // The first case reads successfully but gets a detail with another code than the one asked for,
  // which counts as a failure just like a rejection.
  it.each([
    { case: "a detail of another template", reader: async () => detail("conch") },
    { case: "no reader", reader: undefined },
    { case: "a failed read", reader: () => Promise.reject(new Error("offline")) },
  ])("treats $case as a failure, and never fails its caller", async ({ reader }) => {
    const content = new ClawRewardContent();
    // Resolving matters as much as the state: callers may leave the promise unawaited without
    // risking an unhandled rejection.
    await expect(content.prepare("pearl", reader)).resolves.toBeUndefined();
    expect([content.detail, content.loading]).toEqual([undefined, false]);
    content.dispose();
  });

  it("retries the last code, and after dispose changes nothing and tells no one", async () => {
    const content = new ClawRewardContent();
    const reader = vi.fn(async (code: string) => detail(code));
    await content.prepare("pearl", reader);
    await content.retry();
    // The retry is given no arguments, so both the code and the reader have to be remembered from
    // the first `prepare`.
    expect(reader.mock.calls).toEqual([["pearl"], ["pearl"]]);
    let finish!: (value: CatalogDetail) => void;
    const late = content.prepare("pearl", () => new Promise((resolve) => (finish = resolve)));
    // Disposed while the load is still open, so its result arrives at an object that is already
    // closed. Awaiting `late` shows that this neither throws nor hangs.
    content.dispose();
    finish(detail("pearl"));
    await late;
    expect(content.isDisposed).toBe(true);
  });
});
