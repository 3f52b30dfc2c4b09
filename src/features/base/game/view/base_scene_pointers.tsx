// The two pointer wrappers of the base screen. The observer sits around the
// whole screen (scene, HUD and panels) and counts every pointer in the
// capture phase, so a second finger anywhere, even on a panel, is seen
// before the scene acts on it. The scene input sits around the game widget
// and hands the scene's raw pointers to the grab and food-drop inputs.

import type { PointerEvent as ReactPointerEvent, ReactNode } from "react";
import { Vector2 } from "../../../../core/game/vector2";

/** What the observer reports to the game. */
export interface BaseScreenPointerTarget {
  observePointerDown(pointer: number): void;
  observePointerUp(pointer: number): void;
}

/** What the scene input reports to the game: canvas positions, time stamps in microseconds. */
export interface BaseScenePointerTarget {
  scenePointerDown(pointer: number, position: Vector2, timestamp: number): void;
  scenePointerMove(pointer: number, position: Vector2, timestamp: number): void;
  scenePointerUp(pointer: number, position: Vector2, timestamp: number, cancelled: boolean): void;
}

export function BaseScenePointerObserver({
  game,
  children,
}: {
  readonly game: BaseScreenPointerTarget | undefined;
  readonly children: ReactNode;
}) {
  return (
    <div
      style={{ display: "contents" }}
      onPointerDownCapture={(event) => game?.observePointerDown(event.pointerId)}
      onPointerUpCapture={(event) => game?.observePointerUp(event.pointerId)}
      onPointerCancelCapture={(event) => game?.observePointerUp(event.pointerId)}
    >
      {children}
    </div>
  );
}

function canvasPosition(event: ReactPointerEvent<HTMLElement>): Vector2 {
  const rect = event.currentTarget.getBoundingClientRect();
  return new Vector2(event.clientX - rect.left, event.clientY - rect.top);
}

function microseconds(event: ReactPointerEvent<HTMLElement>): number {
  return Math.round(event.timeStamp * 1000);
}

export function BaseSceneInput({
  game,
  children,
}: {
  readonly game: BaseScenePointerTarget;
  readonly children: ReactNode;
}) {
  return (
    <div
      style={{ width: "100%", height: "100%" }}
      onPointerDownCapture={(event) =>
        game.scenePointerDown(event.pointerId, canvasPosition(event), microseconds(event))
      }
      onPointerMoveCapture={(event) =>
        game.scenePointerMove(event.pointerId, canvasPosition(event), microseconds(event))
      }
      onPointerUpCapture={(event) =>
        game.scenePointerUp(event.pointerId, canvasPosition(event), microseconds(event), false)
      }
      onPointerCancelCapture={(event) =>
        game.scenePointerUp(event.pointerId, canvasPosition(event), microseconds(event), true)
      }
    >
      {children}
    </div>
  );
}
