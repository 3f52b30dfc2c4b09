// Each player's photo album in the stand-in, kept in memory: photos by id
// in upload order, the answers of description edits by their key, and the
// test switches of the next upload.

import type { JsonObject } from "./json";

export const photoCategoryLimit = 4;
export const photoPageSize = 12;
export const maxPhotoDescriptionRunes = 60;
export const maxPhotoBytes = 2_000_000;

export type PhotoKindName = "outdoor" | "indoor";
export type PhotoUploadSwitch = "store_then_drop" | "album_full";

/**
 * Only the description and the revision can change after upload. PlayerPhotos hands out the stored
 * object itself, so an edit made on it shows in the next photoJson without storing it again.
 */
export interface StoredPhoto {
  readonly id: string;
  readonly kind: PhotoKindName;
  description: string;
  readonly takenAt: string;
  readonly createdAt: string;
  readonly width: number;
  readonly height: number;
  readonly jpeg: Uint8Array;
  revision: number;
}

export function photoJson(photo: StoredPhoto): JsonObject {
  return {
    id: photo.id,
    kind: photo.kind,
    description: photo.description,
    taken_at: photo.takenAt,
    created_at: photo.createdAt,
    width: photo.width,
    height: photo.height,
    image_bytes: photo.jpeg.byteLength,
    revision: photo.revision,
  };
}

export const photoPolicyJson: JsonObject = {
  category_limit: photoCategoryLimit,
  max_width: 1536,
  max_height: 2048,
  max_image_bytes: maxPhotoBytes,
  max_description_runes: maxPhotoDescriptionRunes,
};

export class PlayerPhotos {
  private readonly albums = new Map<string, Map<string, StoredPhoto>>();
  private readonly edits = new Map<string, JsonObject>();
  private readonly switches = new Map<string, PhotoUploadSwitch>();

  constructor(private readonly seed: (uid: string) => readonly StoredPhoto[] = () => []) {}

  /**
   * The first access for a uid fills its album from the seed, and an album emptied later stays
   * empty because its map is still found. Each photo is copied, so an edit does not reach the
   * seed's object; the copy is shallow and shares the jpeg bytes.
   */
  album(uid: string): Map<string, StoredPhoto> {
    let album = this.albums.get(uid);
    if (album === undefined) {
      album = new Map(this.seed(uid).map((photo) => [photo.id, { ...photo }]));
      this.albums.set(uid, album);
    }
    return album;
  }

  /** Newest first. */
  ofKind(uid: string, kind: PhotoKindName): StoredPhoto[] {
    // A Map iterates in insertion order, so reversing gives the latest upload first. The spread
    // makes a new array, which leaves the album's own order alone.
    return [...this.album(uid).values()].filter((photo) => photo.kind === kind).reverse();
  }

  counts(uid: string): JsonObject {
    return { outdoor: this.ofKind(uid, "outdoor").length, indoor: this.ofKind(uid, "indoor").length };
  }

  setSwitch(uid: string, value: PhotoUploadSwitch | undefined): void {
    if (value === undefined) this.switches.delete(uid);
    else this.switches.set(uid, value);
  }

  /**
   * Reading removes the switch, so it acts on one upload and the next one gets undefined.
   */
  takeSwitch(uid: string): PhotoUploadSwitch | undefined {
    const value = this.switches.get(uid);
    this.switches.delete(uid);
    return value;
  }

  /**
   * The uid is part of the key, so two players sending the same key do not get each other's
   * answer.
   */
  editAnswer(uid: string, key: string): JsonObject | undefined {
    return this.edits.get(`${uid}|${key}`);
  }

  keepEditAnswer(uid: string, key: string, answer: JsonObject): void {
    this.edits.set(`${uid}|${key}`, answer);
  }
}
