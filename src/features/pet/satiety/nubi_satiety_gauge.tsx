/*
 * Draws a satiety as a meter whose number and track come from one value, read from the server
 * clock during render. The decay hook brings about a new render when a point is lost, and the new
 * value then reaches the canvas through a layout effect. The track remembers what it last painted,
 * so a repeated call with the same size and an equal painter leaves the canvas alone.
 */
import { useLayoutEffect, useRef } from "react";
import { DateTime } from "../../../base/time/date_time";
import type { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";
import { useNubiAppResumed } from "../../../design_system/scopes/nubi_view_scopes";
import { useNubiPetClock } from "../painting/nubi_pet_clock_scope";
import styles from "./nubi_satiety_gauge.module.css";
import { SatietyTrackPainter } from "./satiety_track_painter";
import { useSatietyDecay } from "./use_satiety_decay";

/** The pet's satiety as a number over a vertical segmented track, counted down on the server clock. */
export function NubiSatietyGauge(props: { readonly satiety: NubiSatiety }) {
  const clock = useNubiPetClock();
  const resumed = useNubiAppResumed();
  const { satiety } = props;
  useSatietyDecay(clock, satiety, resumed);
  // Computed from the clock at each render and not counted down in state, so a render after a
  // pause shows the right value however many steps went by.
  const value = satiety.at(DateTime.utcFromEpochMicroseconds(clock.serverTime.now()));
  return (
    <div
      className={styles.gauge}
      role="meter"
      aria-label="飽足度"
      aria-valuemin={0}
      aria-valuemax={satiety.maximum}
      aria-valuenow={value}
      aria-valuetext={`${value} / ${satiety.maximum}`}
    >
      <span className={styles.value} data-key="nubi-satiety-value" aria-hidden="true">
        {value}
      </span>
      <SatietyTrack value={value} maximum={satiety.maximum} />
    </div>
  );
}

function SatietyTrack(props: { readonly value: number; readonly maximum: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref, so the record outlives effect runs and writing it causes no render.
  const painted = useRef<{ painter: SatietyTrackPainter; width: number; height: number } | undefined>(
    undefined,
  );
  const { value, maximum } = props;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    const paint = () => {
      const context = element.getContext("2d");
      const rect = element.getBoundingClientRect();
      const painter = new SatietyTrackPainter(value, maximum);
      const last = painted.current;
      if (
        context === null ||
        (last !== undefined &&
          last.width === rect.width &&
          last.height === rect.height &&
          !painter.shouldRepaint(last.painter))
      ) {
        return;
      }
      const ratio = globalThis.devicePixelRatio || 1;
      // Setting a canvas's width or height clears it and resets its transform, so the scale is set
      // afterwards. The bitmap is in device pixels, at least 1 each way: a width of 12.4 at a
      // ratio of 1.5 gives 19. The painter keeps working in CSS pixels.
      element.width = Math.max(Math.round(rect.width * ratio), 1);
      element.height = Math.max(Math.round(rect.height * ratio), 1);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(context, rect.width, rect.height);
      painted.current = { painter, width: rect.width, height: rect.height };
    };
    paint();
    // An observer also reports once when observation begins; the check in `paint` turns that into
    // no work if the size is unchanged.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(paint) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [value, maximum]);
  return <canvas ref={canvas} className={styles.track} data-key="nubi-satiety-track" aria-hidden="true" />;
}
