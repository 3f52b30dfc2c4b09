import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The live map of the "/map" route in Chromium's software WebGL: a signed-in
// player sees the shell's map loading overlay, then the ready map over the
// stand-in's offline style at the fixture world's origin.

// The fixture world's origin (Taipei Main Station): its items, characters and friends stand around it.
const origin = { latitude: 25.0478, longitude: 121.517 };

test("a signed-in player's map shows the loading overlay, then the ready map", async ({
  browser,
  request,
}, testInfo) => {
  // Software WebGL on a busy machine can take a minute to draw the first full frame.
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-runtime", origin);
  const overlay = page.getByText("正在載入地圖");
  const canvas = page.locator('[data-key="map-view"] canvas');

  // Past the notification question the shell mounts; its overlay covers the map until the live map reports ready.
  const notLater = page.getByRole("button", { name: "暫時不要" });
  await expect(notLater.or(overlay)).toBeVisible({ timeout: 30_000 });
  if (await notLater.isVisible()) await notLater.click();
  await expect(overlay).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "map-loading");
  await expect(canvas).toBeVisible({ timeout: 60_000 });
  await expect(overlay).toBeHidden({ timeout: 200_000 });
  await passPermissionScreens(page, testInfo);
  const box = await canvas.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(600);
  await checkScreen(page, testInfo, "map-ready");

  // The scene the map shows holds the fixture world's items, characters and a friend.
  const scene = await page.evaluate(() => {
    interface Probe {
      controller(): {
        state: {
          mapScene: {
            mapItems: readonly { spawnId: string }[];
            sprites: readonly { role: string }[];
            entities: readonly unknown[];
          };
        };
      };
    }
    const state = (Reflect.get(window, "nubiE2E") as Probe).controller().state.mapScene;
    return {
      items: state.mapItems.map((item) => item.spawnId).sort(),
      friends: state.sprites.filter((sprite) => sprite.role === "party").length,
      entities: state.entities.length,
    };
  });
  expect(scene.items).toEqual(expect.arrayContaining(["spawn-bun", "spawn-lantern", "spawn-tea"]));
  expect(scene.friends).toBeGreaterThan(0);
  expect(scene.entities).toBeGreaterThan(0);

  // Their markers reach the map as native features: the marker layer answers at each owner's screen point.
  const markersAtOwners = () =>
    page.evaluate(() => {
      interface Position {
        readonly latitude: number;
        readonly longitude: number;
      }
      interface Probe {
        controller(): {
          state: {
            mapScene: {
              mapItems: readonly { spawnId: string; displayPosition: Position }[];
              entities: readonly {
                id: string;
                type: { name: string };
                npcKind?: unknown;
                position: Position;
              }[];
            };
          };
        };
        map():
          | {
              project(position: readonly number[]): { x: number; y: number } | undefined;
              queryRenderedFeatures(
                point: { x: number; y: number },
                layers: readonly string[],
              ): readonly unknown[];
            }
          | undefined;
      }
      const probe = Reflect.get(window, "nubiE2E") as unknown as Probe;
      const map = probe.map();
      if (map === undefined) return [];
      const scene = probe.controller().state.mapScene;
      const owners = [
        ...scene.mapItems.map((item) => ({ id: item.spawnId, at: item.displayPosition })),
        ...scene.entities
          .filter((entity) => entity.type.name === "npc" && entity.npcKind !== undefined)
          .map((entity) => ({ id: entity.id, at: entity.position })),
      ];
      const found: string[] = [];
      for (const owner of owners) {
        const point = map.project([owner.at.longitude, owner.at.latitude]);
        if (point === undefined) continue;
        // The ground point sits at the bottom of the body: look a little above it too.
        for (const lift of [0, 4, 12]) {
          const features = map.queryRenderedFeatures({ x: point.x, y: point.y - lift }, [
            "nubi-individual-markers",
          ]);
          const hit = features.some(
            (feature) =>
              (feature as { properties?: Record<string, unknown> }).properties?.["owner_id"] === owner.id,
          );
          if (hit) {
            found.push(owner.id);
            break;
          }
        }
      }
      return found.sort();
    });
  // The stand-in's map items carry no visual yet, so of the owners only the characters have markers.
  await expect
    .poll(markersAtOwners, { timeout: 60_000 })
    .toEqual(expect.arrayContaining(["npc-boss", "npc-shop"]));

  expect(errors).toEqual([]);
  await context.close();
});
