/*
 * Joins a pet preview with its tap reactions and the full-screen turntable. Clicks go to a
 * recognizer that calls `greet` for a single tap and `preview` for a double tap. `greet` hands the
 * tap to the owner or starts a reaction kept here, which the inner preview reads back as touch and
 * elapsed seconds. `preview` measures the element, marks itself busy and awaits the turntable;
 * until that ends, the mark pauses the inner preview and turns away both kinds of tap.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { storeOver } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { DateTime } from "../../../base/time/date_time";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { useNubiAppResumed } from "../../../design_system/scopes/nubi_view_scopes";
import { useOptionalNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { useNubiPetClock } from "../painting/nubi_pet_clock_scope";
import { showNubiTurntable } from "../turntable/nubi_turntable";
import { NubiPreview, type NubiPreviewProps } from "./nubi_preview";
import { nubiPreviewSourceBounds } from "../painting/nubi_preview_bounds";
import { NubiReactions, type NubiReaction } from "../../../core/nubi_drawing/definition/nubi_reactions";
import { NubiTapRecognizer } from "./nubi_tap_recognizer";
import styles from "./nubi_preview.module.css";

/** The key the preview's own reactions are kept under. */
const previewKey = "preview";

export interface NubiInteractivePreviewProps extends Omit<
  NubiPreviewProps,
  "touch" | "touchElapsed" | "running" | "headOnly"
> {
  /** Taps and double taps act only when set. */
  readonly enabled: boolean;
  /** Replaces the preview's own tap reaction. */
  readonly onTap?: (() => void) | undefined;
  /** The reaction to show; when it gives none, the preview's own. */
  readonly reaction?: (() => NubiReaction | undefined) | undefined;
  /** True when the turntable opens, false when it has closed. */
  readonly onPreviewChanged?: ((previewing: boolean) => void) | undefined;
}

/**
 * A previewed pet that reacts to a tap and runs the full-screen turntable on
 * a double tap, from its own place on screen. While the turntable shows, its
 * own clock holds still and further double taps are refused.
 */
export function NubiInteractivePreview(props: NubiInteractivePreviewProps) {
  const { enabled } = props;
  const { clock, serverTime } = useNubiPetClock();
  const navigator = useOptionalNubiModalNavigator();
  const resumed = useNubiAppResumed();
  const area = useRef<HTMLDivElement>(null);
  // The turntable can outlast this component, so its ending has to know whether anyone is left to
  // tell.
  const mounted = useRef(true);
  // Changes at once, where the state beside it shows only at the next render. The guards read this
  // one, so a second double tap before that render is refused too.
  const previewingRef = useRef(false);
  const [previewing, setPreviewing] = useState(false);
  const createReactions = useCallback(() => new NubiReactions(clock), [clock]);
  const reactions = useRuntime(createReactions);
  const reactionStore = useMemo(
    () =>
      storeOver(
        () => reactions?.reaction(previewKey),
        (listener) => reactions?.subscribe(listener) ?? (() => undefined),
      ),
    [reactions],
  );
  // Followed so the preview repaints as the reaction starts and ends.
  useStore(reactionStore, (reaction) => reaction?.touch);
  // Touch and elapsed seconds both come through here, so they describe the same reaction: the
  // owner's if it gives one, otherwise the preview's own.
  const reaction = (): NubiReaction | undefined => props.reaction?.() ?? reactions?.reaction(previewKey);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more,
    // which would leave the initial true at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const latest = useRef({ props, reactions, navigator, serverTime });
  // Renewed on each render so that the callbacks below, which never change, still see the current
  // props.
  latest.current = { props, reactions, navigator, serverTime };

  const greet = useCallback(() => {
    const current = latest.current;
    if (!current.props.enabled || previewingRef.current) return;
    if (current.props.onTap !== undefined) current.props.onTap();
    else current.reactions?.tap(previewKey);
  }, []);

  const preview = useCallback(async () => {
    const current = latest.current;
    if (!current.props.enabled || previewingRef.current || current.navigator === undefined) return;
    // Measured before anything is marked, so leaving here has nothing to undo.
    const origin = areaRect(area.current);
    if (origin === undefined) return;
    previewingRef.current = true;
    setPreviewing(true);
    current.props.onPreviewChanged?.(true);
    const { builder, appearance, skin, stickers, itemAssetResolver, satiety } = current.props;
    // Worked out once from the server's time at opening; the turntable keeps this body shape
    // however long it shows.
    const hunger =
      satiety === undefined
        ? 0
        : satiety.deformationAt(DateTime.utcFromEpochMicroseconds(current.serverTime.now()));
    try {
      await showNubiTurntable(current.navigator, {
        builder,
        appearance,
        skin,
        stickers,
        itemAssetResolver,
        origin,
        sourceBounds: nubiPreviewSourceBounds(builder, appearance),
        // Measured again when asked, as the page may have moved meanwhile; an element gone or
        // without size falls back to the opening place.
        currentOrigin: () => areaRect(area.current) ?? origin,
        bodyPose: hunger === 0 ? NubiBodyPose.neutral : new NubiBodyPose({ hunger }),
      });
    } finally {
      // Runs when the turntable fails as well, or taps would stay refused. The state and the
      // owner's callback follow only while mounted, and the callback is the latest one passed.
      previewingRef.current = false;
      if (mounted.current) {
        setPreviewing(false);
        latest.current.props.onPreviewChanged?.(false);
      }
    }
  }, []);

  // `greet` and `preview` are stable, so only a new clock makes a new recognizer. One made anew
  // between two clicks would forget the first.
  const createTaps = useCallback(
    () => new NubiTapRecognizer(clock, greet, () => void preview()),
    [clock, greet, preview],
  );
  const taps = useRuntime(createTaps);

  return (
    <div
      ref={area}
      className={styles.preview}
      data-key="nubi-interactive-preview"
      data-previewing={previewing}
      onClick={enabled ? () => taps?.tap() : undefined}
    >
      <NubiPreview
        {...props}
        headOnly={false}
        animated={props.animated === true && resumed}
        running={!previewing}
        touch={() => reaction()?.touch}
        touchElapsed={() => reaction()?.elapsedSeconds}
      />
    </div>
  );
}

/**
 * Gives the box in viewport coordinates, or undefined when the element is detached or has no area:
 * 120 by 0 counts as none.
 */
function areaRect(element: HTMLElement | null): Rect | undefined {
  if (element === null || !element.isConnected) return undefined;
  const box = element.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return undefined;
  return Rect.fromLTWH(box.left, box.top, box.width, box.height);
}
