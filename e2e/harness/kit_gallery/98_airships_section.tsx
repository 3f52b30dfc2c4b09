/*
 * Draws three small airships, encodes them as WebP and serves them from memory to an airship
 * catalog, then shows them at several sizes and framings. The definitions pass through the same
 * JSON parsing as a server page before the catalog installs them. The component shows a
 * placeholder until that asynchronous set-up is done, then hands the catalog to the images through
 * a scope. The selected id is local state and goes round through the choices widget.
 */
import { useEffect, useState } from "react";
import { json } from "../../../src/base/json/testing";
import { AirshipPage, type AirshipDefinition } from "../../../src/core/api/models/economy/airship_models";
import { AirshipCatalog } from "../../../src/core/airships/airship_catalog";
import { NubiMotionScope } from "../../../src/design_system/scopes/nubi_motion_scope";
import {
  NubiAirshipChoices,
  NubiAirshipImage,
  NubiAirshipSourceScope,
} from "../../../src/design_system/widgets/scene_art/nubi_airship_image";
import { BrowserAnimationFrames } from "../../../src/platform/page/animation_frames";
import { BrowserImageDecoder } from "../../../src/platform/media/browser_image_decoder";
import { sha256Hex } from "../../../src/platform/system/digest";
import type { DownloadRequest, DownloadResponse, Downloader } from "../../../src/platform/network/downloader";
import { MemoryFileStore } from "../../../src/platform/testing/memory_file_store";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

// Airships drawn here as WebP (a balloon over a gondola), served by an
// in-page downloader to a real airship catalog over an in-memory store.

const colours: readonly (readonly [string, string])[] = [
  ["mint", "#58c4aa"],
  ["peach", "#f09678"],
  ["night", "#465aaa"],
];

/**
 * Gives the encoded file bytes, not raw pixels, since the catalog is to receive what a download
 * would bring. Parts left undrawn stay transparent.
 */
async function drawAirship(colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(96, 64);
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.beginPath();
  // Covers x from 8 to 88 and y from 6 to 42 on the 96 × 64 canvas; the canvas size has to match
  // the width and height declared in the definitions.
  context.ellipse(48, 24, 40, 18, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#fff6d6";
  context.fillRect(10, 22, 76, 4);
  context.fillStyle = "#7a5434";
  context.fillRect(38, 48, 20, 10);
  // Two lines one pixel wide run from y 40 to 48: they start just inside the balloon, whose lowest
  // point is 42, and end on the gondola's top edge.
  context.fillRect(40, 40, 1, 8);
  context.fillRect(55, 40, 1, 8);
  // The type asked for here has to agree with the content type declared in the definitions.
  const blob = await canvas.convertToBlob({ type: "image/webp", quality: 1 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Answers from a map keyed by the full address, with no network involved. The match is exact, so
 * the address in a definition must be the very string the bytes were stored under.
 */
class InPageDownloader implements Downloader {
  constructor(private readonly files: ReadonlyMap<string, Uint8Array>) {}

  async download(request: DownloadRequest): Promise<DownloadResponse> {
    const body = this.files.get(request.url);
    // An unknown address gives an ordinary 404 answer with an empty body instead of a rejected
    // promise.
    if (body === undefined) return { status: 404, body: new Uint8Array(0), receivedBytes: 0 };
    // The whole body is there at once, so progress is reported a single time with received equal
    // to total.
    request.onProgress?.(body.length, body.length);
    // Sends a copy, so a receiver that changes or transfers its bytes leaves the stored file
    // intact for the next download.
    return { status: 200, body: body.slice(), receivedBytes: body.length };
  }
}

/**
 * Builds the files and their definitions together, then a catalog over a new empty store, so each
 * call starts with nothing cached.
 */
async function galleryCatalog(): Promise<{
  catalog: AirshipCatalog;
  airships: readonly AirshipDefinition[];
}> {
  const files = new Map<string, Uint8Array>();
  const airships = [];
  // Airships are drawn one after another, which keeps the list in the order of the colour table:
  // mint, peach, night.
  for (const [name, colour] of colours) {
    // The same bytes are stored and hashed. The checksum is worked out at run time because
    // encoders may give different bytes for the same drawing.
    const bytes = await drawAirship(colour);
    const url = `https://gallery.example/airships/${name}.webp`;
    files.set(url, bytes);
    airships.push({
      id: `airship-${name}`,
      display_name: { mint: "薄荷飛船", peach: "蜜桃飛船", night: "夜空飛船" }[name],
      image: {
        image_url: url,
        checksum: await sha256Hex(bytes),
        width: 96,
        height: 64,
        content_type: "image/webp",
      },
      owned: true,
    });
  }
  // Going through JSON text means the fixture uses the wire's field names and is read by the
  // model's own parser, so a change to that format shows up here.
  const page = AirshipPage.fromJson(
    json(
      JSON.stringify({
        catalog_id: "gallery",
        catalog_revision: 1,
        airships,
        selection: { airship_id: "airship-mint", revision: 1 },
      }),
    ),
  );
  const catalog = new AirshipCatalog({
    files: new MemoryFileStore(),
    downloader: new InPageDownloader(files),
    decoder: new BrowserImageDecoder(),
  });
  // Installed before the catalog is returned, so the images never render against a catalog that
  // lacks these definitions.
  catalog.install(page.airships);
  return { catalog, airships: page.airships };
}

/**
 * One frame source for the module, so the motion scope keeps the same value across renders.
 */
const frames = new BrowserAnimationFrames();

function Airships() {
  // Undefined means the catalog is still being prepared.
  const [loaded, setLoaded] = useState<Awaited<ReturnType<typeof galleryCatalog>>>();
  const [selected, setSelected] = useState("airship-mint");
  // Runs on mount only. The flag drops a result that arrives after the clean-up; when React's
  // strict mode mounts twice, the first run's catalog is ignored and the second's is used.
  useEffect(() => {
    let live = true;
    void galleryCatalog().then((result) => {
      if (live) setLoaded(result);
    });
    return () => {
      live = false;
    };
  }, []);
  // Must come after all the hooks, since React needs them called in the same order on each render.
  if (loaded === undefined) return <p data-testid="gallery-airships-pending">…</p>;
  // The id airship-missing is in no definition, so those two spans show what the image widget does
  // without a picture, still and animated.
  return (
    <NubiMotionScope frames={frames}>
      <NubiAirshipSourceScope source={loaded.catalog}>
        <div className={styles.column} data-testid="gallery-airships">
          <div className={styles.row}>
            <span data-testid="gallery-airship-27">
              <NubiAirshipImage airshipId="airship-mint" size={27} framing="floatingBody" />
            </span>
            <span data-testid="gallery-airship-52">
              <NubiAirshipImage airshipId="airship-peach" size={52} framing="scene" />
            </span>
            <span data-testid="gallery-airship-88">
              <NubiAirshipImage airshipId="airship-night" size={88} framing="floatingBody" />
            </span>
            <span data-testid="gallery-airship-missing-still">
              <NubiAirshipImage airshipId="airship-missing" size={52} framing="scene" />
            </span>
            <span data-testid="gallery-airship-missing-animated">
              <NubiAirshipImage airshipId="airship-missing" size={52} framing="floatingBody" animated />
            </span>
          </div>
          <span data-testid="gallery-airship-168">
            <NubiAirshipImage airshipId="airship-mint" size={168} framing="floatingBody" animated />
          </span>
          <NubiAirshipChoices
            airships={loaded.airships.map((airship) => ({
              id: airship.id,
              displayName: airship.displayName,
            }))}
            selectedId={selected}
            onSelected={setSelected}
          />
        </div>
      </NubiAirshipSourceScope>
    </NubiMotionScope>
  );
}

export const section: GallerySection = { title: "飛行器圖片", Component: Airships };
