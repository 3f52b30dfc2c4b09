// The album every player starts with in the stand-in: two indoor photos
// from tools/photos (outdoor stays empty, so a first outdoor photo counts 1).

import { readFileSync } from "node:fs";
import path from "node:path";
import { readJpegHeader } from "../src/features/photos/processing/jpeg_header";
import type { StoredPhoto } from "./player_photos";

const directory = path.join(import.meta.dirname, "fixtures/photos");

let files: readonly Uint8Array[] | undefined;

export function seededAlbumPhotos(uid: string): readonly StoredPhoto[] {
  files ??= ["indoor_1.jpg", "indoor_2.jpg"].map(
    (name) => new Uint8Array(readFileSync(path.join(directory, name))),
  );
  return files.map((jpeg, index) => {
    const { width, height } = readJpegHeader(jpeg);
    const time = new Date(Date.UTC(2026, 11, 20 + index, 2, 30)).toISOString();
    return {
      id: `fixture-${uid}-indoor-${index + 1}`,
      kind: "indoor",
      description: index === 0 ? "客廳的午後" : "",
      takenAt: time,
      createdAt: time,
      width,
      height,
      jpeg,
      revision: 1,
    };
  });
}
