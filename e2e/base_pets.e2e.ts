import AxeBuilder from "@axe-core/playwright";
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { frames, keepScreenshot, openBaseGameHarness } from "./base_game_probe";
import type { BasePetsHarness, PetProbe, ScreenPoint } from "./harness/base_pets_harness";

// The pets in the running base over the real world scene in Chromium
// (e2e/harness/base_pets.html): the player's own pet and a friend's, drawn by
// the pet feature with the app's materials, plates and bubbles, on a clock the
// test moves. Touches go in through the DevTools protocol, so the game's
// arbitration, the grab and the joystick see real pointer events.

type Probe<T> = (pets: BasePetsHarness) => T | Promise<T>;

async function probe<T>(page: Page, read: Probe<T>): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.nubiBasePets)`) as Promise<T>;
}

/** A touch event; `atSeconds` (since the epoch) is the time it says it happened, else when it is sent. */
async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  point?: ScreenPoint,
  atSeconds?: number,
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: point === undefined ? [] : [{ x: point.x, y: point.y, id: 0 }],
    ...(atSeconds === undefined ? {} : { timestamp: atSeconds }),
  });
}

async function tap(page: Page, cdp: CDPSession, point: ScreenPoint) {
  await touch(cdp, "touchStart", point);
  await touch(cdp, "touchEnd");
  await frames(page);
}

const pet = async (page: Page, ownerId: string): Promise<PetProbe> =>
  (await probe(page, (p) => p.pets())).find((candidate) => candidate.ownerId === ownerId)!;

/** The share of the pet's bounds painted unlike the ground just below its feet. */
async function paintedShare(page: Page, bounds: PetProbe["bounds"]): Promise<number> {
  return page.evaluate((b) => {
    const view = document.querySelector("canvas")!;
    const ratio = view.width / view.getBoundingClientRect().width;
    const data = view.getContext("2d")!.getImageData(0, 0, view.width, view.height).data;
    const at = (x: number, y: number) => {
      const i = (Math.round(y * ratio) * view.width + Math.round(x * ratio)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
    const ground = at((b.left + b.right) / 2, Math.min(b.bottom + 6, view.height / ratio - 1));
    let sampled = 0;
    let unlike = 0;
    for (let y = b.top; y < b.bottom; y += 2) {
      for (let x = b.left; x < b.right; x += 2) {
        sampled += 1;
        const rgb = at(x, y);
        if (Math.max(...rgb.map((c, i) => Math.abs(c - ground[i]!))) > 24) unlike += 1;
      }
    }
    return unlike / Math.max(sampled, 1);
  }, bounds);
}

test("two pets in the base: drawn, tapped, grabbed and landed, and steered by the joystick", async ({
  page,
  request,
}) => {
  test.setTimeout(480_000);
  const errors = await openBaseGameHarness(page, request, "basepets", "", {
    page: "base_pets",
    tokenKey: "nubiBasePetsToken",
    stateKey: "nubiBasePets",
  });
  const cdp = await page.context().newCDPSession(page);
  const { ownerId, friendId } = await probe(page, (p) => ({ ownerId: p.ownerId, friendId: p.friendId }));

  // Both pets stand in the room and are painted over the floor.
  const pets = await probe(page, (p) => p.pets());
  expect(pets.map((p) => p.ownerId).sort()).toEqual([friendId, ownerId].sort());
  for (const shown of pets) {
    expect(shown.painted).toBe(true);
    expect(await paintedShare(page, shown.bounds)).toBeGreaterThan(0.15);
  }
  await keepScreenshot(page, "base-pets-standing.png");

  // One tap on the friend's pet shows joy; seven taps within the window anger.
  const friend = await pet(page, friendId);
  await tap(page, cdp, friend.screen);
  expect((await pet(page, friendId)).mood).toBe("joy");
  for (let i = 0; i < 6; i++) await tap(page, cdp, friend.screen);
  expect((await pet(page, friendId)).mood).toBe("anger");
  await keepScreenshot(page, "base-pets-angry.png");

  // A long press lifts the own pet; dragged, it tilts against the drag.
  const before = await pet(page, ownerId);
  expect(before.lifted).toBe(false);
  await touch(cdp, "touchStart", before.screen);
  await probe(page, (p) => p.advanceClock(650));
  expect((await pet(page, ownerId)).lifted).toBe(true);
  expect(await probe(page, (p) => p.grabs)).toEqual([`begin ${ownerId}`]);
  await probe(page, (p) => p.takeMaxTilt());
  // The swing follows the finger's speed between moves, which the events' own times give: a
  // loaded machine sends these moves far apart, so they say they came a frame apart.
  const movedFrom = Date.now() / 1000;
  for (let i = 1; i <= 12; i++) {
    const to = { x: before.screen.x + 8 * i, y: before.screen.y - 3 * i };
    await touch(cdp, "touchMove", to, movedFrom + i / 60);
  }
  for (let i = 0; i < 4; i++) await probe(page, (p) => p.advanceClock(16));
  const tilt = await probe(page, (p) => p.takeMaxTilt());
  expect(tilt).toBeGreaterThan(0.01);
  expect(tilt).toBeLessThanOrEqual((16 * Math.PI) / 180 + 1e-6);
  const hanging = await pet(page, ownerId);
  await keepScreenshot(page, "base-pets-carried.png");

  // Released, the scripted landing lowers it onto the ground and ends the grab.
  await touch(cdp, "touchEnd");
  await frames(page);
  expect((await probe(page, (p) => p.grabs)).map((g) => g.split(" ")[0])).toEqual(["begin", "land"]);
  for (let i = 0; i < 10; i++) await probe(page, (p) => p.advanceClock(100));
  const landed = await pet(page, ownerId);
  expect(landed.lifted).toBe(false);
  expect(landed.screen.y).toBeGreaterThan(hanging.screen.y);
  expect((await probe(page, (p) => p.grabs)).map((g) => g.split(" ")[0])).toEqual([
    "begin",
    "land",
    "finish",
  ]);
  await keepScreenshot(page, "base-pets-landed.png");

  // Marked controlled, the joystick shows, and a drag on it walks the pet.
  expect((await probe(page, (p) => p.joystick())).enabled).toBe(false);
  await probe(page, (p) => p.control());
  const stick = await probe(page, (p) => p.joystick());
  expect(stick.enabled).toBe(true);
  const start = await pet(page, ownerId);
  await touch(cdp, "touchStart", stick.center);
  for (let i = 1; i <= 30; i++) {
    await touch(cdp, "touchMove", { x: stick.center.x + Math.min(40, 4 * i), y: stick.center.y });
    await probe(page, (p) => p.advanceClock(33));
  }
  await keepScreenshot(page, "base-pets-steered.png");
  await touch(cdp, "touchEnd");
  await frames(page);
  const moved = await pet(page, ownerId);
  expect(Math.hypot(moved.cells.x - start.cells.x, moved.cells.y - start.cells.y)).toBeGreaterThan(0.3);
  expect(await probe(page, (p) => p.motions)).toBeGreaterThan(0);

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
