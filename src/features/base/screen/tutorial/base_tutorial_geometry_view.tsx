// The practice base's marks inside the scene: the item being placed, and on
// the farm steps the plant or site the tutorial points at, with the camera
// brought there and given back afterwards. Drawn over the game's canvas and
// deaf to touches, so the scene below takes them.

import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReadableStore } from "../../../../base/state/readable_store";
import { useStore } from "../../../../base/state/use_store";
import { TutorialNodeId } from "../../../../core/api/models/account/tutorial_models";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";
import { TutorialScope, TutorialTarget, TutorialTargetKey, TutorialTargets } from "../../../tutorial";
import type { BaseGame } from "../../game/base_game";
import type { BaseCameraView } from "../../game/view/base_game_camera";
import { BaseTutorialGeometry, type BaseTutorialRect } from "./base_tutorial_geometry";
import type { BaseTutorialPracticeView } from "./base_screen_tutorial_runtime";

const placementKey = new TutorialTargetKey("tutorial-placement");
const farmNodes: readonly string[] = [TutorialNodeId.basePlant.name, TutorialNodeId.baseCultivate.name];

const siteKindOf: ReadonlyMap<string, string> = new Map([
  [TutorialNodeId.basePlant.name, "field"],
  [TutorialNodeId.baseCultivate.name, "nest"],
]);

const layerStyle = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

function markStyle(rect: BaseTutorialRect) {
  return {
    position: "absolute",
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    pointerEvents: "none",
  } as const;
}

/** What the overlay reads of the game and asks of its camera. */
export type BaseTutorialGeometryGame = Pick<
  BaseGame,
  | "interactionBounds"
  | "interactionSiteKinds"
  | "cameraView"
  | "restoreCameraView"
  | "focusInteraction"
  | "level"
  | "size"
>;

export function BaseTutorialGeometryView(props: {
  readonly game: BaseTutorialGeometryGame;
  /** A sheet opened from the scene is open. */
  readonly sheetOpen: boolean;
  /** The practice base: the floor the tutorial's step shows, and whether its hatched bird is being raised. */
  readonly practice: ReadableStore<BaseTutorialPracticeView>;
  readonly frames: FrameScheduler | undefined;
}) {
  const { game, sheetOpen, practice } = props;
  const desiredLevel = useStore(practice, (view) => view.desiredLevel);
  const practiceRaising = useStore(practice, (view) => view.raisingBird);
  const session = TutorialScope.maybeOf();
  const bounds = useStore(game.interactionBounds, (value) => value);
  // The camera side reads the latest props when a frame runs.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [geometry] = useState(
    () =>
      new BaseTutorialGeometry<BaseCameraView>({
        get cameraView() {
          return latest.current.game.cameraView;
        },
        restoreCameraView: (view) => latest.current.game.restoreCameraView(view),
        focusInteraction: (key) => void latest.current.game.focusInteraction(key),
        afterFrame: (callback) => {
          const frames = latest.current.frames;
          if (frames === undefined) queueMicrotask(callback);
          else frames.requestFrame(() => callback());
        },
        isMounted: () => mounted.current,
        onDesiredLevel: () => latest.current.game.level === latest.current.practice.snapshot.desiredLevel,
      }),
  );
  const checkpoint = session?.checkpointIdentity;
  const node = session?.node?.id.name;
  // Once hatched, the bird is raised in a poultry region: the emptied nest is no longer the target.
  const raisingBird =
    session?.active === true && node === TutorialNodeId.baseCultivate.name && practiceRaising;
  const active = session?.active === true && node !== undefined && farmNodes.includes(node) && !raisingBird;
  const observed = session?.operationObserved ?? false;
  const onDesiredLevel = game.level === desiredLevel;
  const size = game.size;
  // Rebuilt for every change of the rectangles or of what the session asks.
  const output = useMemo(
    () =>
      geometry.build({
        bounds,
        checkpoint,
        active,
        observed,
        sheetOpen,
        canvasCentre: { x: size.x / 2, y: size.y / 2 },
        onDesiredLevel,
        siteKind: node === undefined ? undefined : siteKindOf.get(node),
        siteKinds: game.interactionSiteKinds,
      }),
    // The kinds change with the rectangles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [geometry, bounds, node, checkpoint, active, observed, sheetOpen, size.x, size.y, onDesiredLevel],
  );
  const { placement, cultivation } = output;
  return (
    <div style={layerStyle} data-key="base-tutorial-geometry" aria-hidden="true">
      {placement !== undefined && (
        <TutorialTarget targetKey={placementKey}>
          <div style={markStyle(placement)} data-key="base-tutorial-placement" />
        </TutorialTarget>
      )}
      {cultivation !== undefined && (
        <TutorialTarget targetKey={new TutorialTargetKey(cultivation.key)}>
          <div style={markStyle(cultivation.rect)} data-key="base-tutorial-cultivation" />
        </TutorialTarget>
      )}
      {raisingBird && (
        <TutorialTarget targetKey={TutorialTargets.poultryLesson}>
          <div style={layerStyle} data-key="base-tutorial-poultry" />
        </TutorialTarget>
      )}
    </div>
  );
}
