// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Vector2 } from "../../../../core/game/vector2";
import { BaseSceneInput, BaseScenePointerObserver } from "./base_scene_pointers";

// Both tests render a button, and getByRole throws when it finds more than one, so the first tree
// must be gone before the second test looks.
afterEach(cleanup);

/**
 * Plays the targets of both wrappers at once, so that a single log shows their calls in the order
 * they came.
 */
function recorder() {
  const log: string[] = [];
  const times: number[] = [];
  const at = (p: Vector2) => `${p.x},${p.y}`;
  return {
    log,
    times,
    observePointerDown: (id: number) => log.push(`screen down ${id}`),
    observePointerUp: (id: number) => log.push(`screen up ${id}`),
    scenePointerDown: (id: number, p: Vector2, t: number) => {
      times.push(t);
      log.push(`scene down ${id} ${at(p)}`);
    },
    scenePointerMove: (id: number, p: Vector2, t: number) => {
      times.push(t);
      log.push(`scene move ${id} ${at(p)}`);
    },
    // An up leaves its time stamp out, so `times` holds those of downs and moves only.
    scenePointerUp: (id: number, p: Vector2, _t: number, cancelled: boolean) =>
      log.push(`scene up ${id} ${at(p)}${cancelled ? " cancelled" : ""}`),
  };
}

describe("base scene pointer wrappers", () => {
  it("counts every pointer on the screen before the scene sees it, in canvas positions and microseconds", () => {
    const game = recorder();
    render(
      <BaseScenePointerObserver game={game}>
        <button type="button">HUD</button>
        <BaseSceneInput game={game}>
          <canvas aria-label="scene" role="img" />
        </BaseSceneInput>
      </BaseScenePointerObserver>,
    );
    const scene = screen.getByRole("img", { name: "scene" });
    // happy-dom lays nothing out, so the wrapper's rectangle starts at (0, 0) and the client
    // position 30,40 comes through unchanged.
    fireEvent.pointerDown(scene, { pointerId: 1, clientX: 30, clientY: 40 });
    fireEvent.pointerMove(scene, { pointerId: 1, clientX: 35, clientY: 40 });
    // The button lies outside the scene input, so pointer 2 reaches the log through the observer
    // alone.
    fireEvent.pointerDown(screen.getByRole("button", { name: "HUD" }), { pointerId: 2 });
    // The observer reports a cancel as a plain up; only the scene input keeps the two apart.
    fireEvent.pointerCancel(scene, { pointerId: 1, clientX: 35, clientY: 41 });
    fireEvent.pointerUp(screen.getByRole("button", { name: "HUD" }), { pointerId: 2 });
    expect(game.log).toEqual([
      "screen down 1",
      "scene down 1 30,40",
      "scene move 1 35,40",
      "screen down 2",
      "screen up 1",
      "scene up 1 35,41 cancelled",
      "screen up 2",
    ]);
    // Event time stamps are milliseconds; the game takes whole microseconds.
    expect(game.times.every((t) => Number.isInteger(t) && t > 0)).toBe(true);
  });

  it("lets pointers through without a game", () => {
    render(
      <BaseScenePointerObserver game={undefined}>
        <button type="button">HUD</button>
      </BaseScenePointerObserver>,
    );
    // The observer's handlers use optional calls, so a pointer without a game is simply dropped.
    expect(() => fireEvent.pointerDown(screen.getByRole("button"), { pointerId: 1 })).not.toThrow();
  });
});
