import { expect, type Page, type TestInfo } from "@playwright/test";
import { passPermissionScreens } from "./app_probe";

// What the end-to-end tests read and tap of the live map: where it draws a
// coordinate, whose native markers stand at a point, and the scene's characters.

const markerLayers = ["nubi-individual-markers", "nubi-individual-marker-labels"];

/** The fixture world's origin (Taipei Main Station): its characters stand around it. */
export const fixtureWorldOrigin = { latitude: 25.0478, longitude: 121.517 };

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Coordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the tests use of the newest map's controller. */
export interface MapProbe {
  mapController():
    | {
        screenLocations(coordinates: readonly Coordinate[]): Promise<readonly Point[]>;
        renderedFeaturesAtPoint(
          point: Point,
          layers: readonly string[],
        ): Promise<readonly { properties: Readonly<Record<string, unknown>> }[]>;
      }
    | undefined;
}

/** Waits past the notification question until the live map is ready and the menu takes taps. */
export async function readyMap(page: Page, testInfo: TestInfo): Promise<void> {
  const canvas = page.locator('[data-key="map-view"] canvas');
  const notLater = page.getByRole("button", { name: "暫時不要" });
  await expect(notLater.or(canvas)).toBeVisible({ timeout: 90_000 });
  if (await notLater.isVisible()) await notLater.click();
  await expect(canvas).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText("正在載入地圖")).toBeHidden({ timeout: 200_000 });
  await passPermissionScreens(page, testInfo);
  await expect(page.locator('[data-key="map-layer-button"]')).toBeVisible();
}

/** Where the newest map draws the coordinate, in map pixels. */
export async function mapPoint(page: Page, coordinate: Coordinate): Promise<Point> {
  const points = await page.evaluate(
    (wanted) =>
      (Reflect.get(window, "nubiE2E") as unknown as MapProbe).mapController()?.screenLocations([wanted]) ??
      [],
    coordinate,
  );
  const point = points[0];
  if (point === undefined || !Number.isFinite(point.x)) throw new Error("The coordinate is not on the map.");
  return point;
}

/** Taps the map at a map pixel; fails when something covers the map there. */
export async function tapMap(page: Page, point: Point): Promise<void> {
  await page.locator('[data-key="map-view"] canvas').click({ position: point, timeout: 5_000 });
}

/** The owners of the native markers drawn at each of `points`, in map pixels. */
export async function markerOwnersAt(page: Page, points: readonly Point[]): Promise<string[][]> {
  return page.evaluate(
    async ({ points, layers }) => {
      const controller = (Reflect.get(window, "nubiE2E") as unknown as MapProbe).mapController();
      const found: string[][] = [];
      for (const point of points) {
        const owners = new Set<string>();
        for (const feature of (await controller?.renderedFeaturesAtPoint(point, layers)) ?? []) {
          const owner = feature.properties.owner_id;
          if (typeof owner === "string") owners.add(owner);
        }
        found.push([...owners]);
      }
      return found;
    },
    { points, layers: markerLayers },
  );
}

/** The owners of the native markers drawn around a map pixel and a little above it. */
export async function markerOwnersNear(page: Page, point: Point): Promise<string[]> {
  const points = [-40, -20, 0].map((dy) => ({ x: point.x, y: point.y + dy }));
  return [...new Set((await markerOwnersAt(page, points)).flat())];
}

/** What `read` gives once it gives something, read again until then. */
export async function eventually<T>(read: () => Promise<T | undefined>): Promise<T> {
  let found: T | undefined;
  await expect
    .poll(
      async () => {
        found = await read();
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found!;
}

/** The scene's character with `id`, once the map has it. */
export function characterAt(page: Page, id: string): Promise<Coordinate> {
  return eventually(() =>
    page.evaluate((wanted) => {
      interface Probe {
        controller(): { state: { mapScene: { entities: readonly { id: string; position: Coordinate }[] } } };
      }
      const scene = (Reflect.get(window, "nubiE2E") as unknown as Probe).controller().state.mapScene;
      const entity = scene.entities.find((candidate) => candidate.id === wanted);
      return entity === undefined ? undefined : { ...entity.position };
    }, id),
  );
}
