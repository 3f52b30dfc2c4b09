/*
 * Serves each player's album out of the shared PlayerPhotos store, which holds the photos, the
 * kept edit answers and the pending test switches. An upload is split by formParts, checked field
 * by field, and compared with a photo of the same id before the limit and the switch come into
 * play. Edits change the stored photo in place and keep their answer under the request's key.
 * Failures are thrown as ApiError, and routes that name a photo find it through photoOf in the
 * signed-in player's album alone, so another player's id gives 404.
 */
import { readJpegHeader } from "../../src/features/photos/processing/jpeg_header";
import { ApiError, errorCodes } from "../api_error";
import { bytes } from "../binary_reply";
import { isJsonObject, parseJson, type JsonObject } from "../json";
import {
  maxPhotoBytes,
  maxPhotoDescriptionRunes,
  photoCategoryLimit,
  photoJson,
  photoPageSize,
  photoPolicyJson,
  type PhotoKindName,
  type PhotoUploadSwitch,
  type PlayerPhotos,
  type StoredPhoto,
} from "../player_photos";
import { authenticatedRoute, empty, ok, publicRoute, type AuthenticatedRequestContext } from "../route";

// The player's photo album: pages per kind with their counts, JPEG bytes,
// uploads idempotent by the client's photo id, description edits by
// revision and key, deletes. Test switches make the next upload store the
// photo and drop its answer, or refuse it as a full album.

function invalid(argument: string, message: string): ApiError {
  return new ApiError(400, errorCodes.invalidArgument, message, { details: { argument } });
}

function kindOf(value: unknown): PhotoKindName {
  if (value === "outdoor" || value === "indoor") return value;
  throw invalid("kind", "kind must be outdoor or indoor.");
}

function photoOf(photos: PlayerPhotos, uid: string, id: string | undefined): StoredPhoto {
  const photo = id === undefined ? undefined : photos.album(uid).get(id);
  if (photo === undefined) throw new ApiError(404, "PHOTO_NOT_FOUND", "There is no such photo.");
  return photo;
}

/** The named parts of a multipart form body. */
export function formParts(
  body: Buffer,
  contentType: string,
): Map<string, { readonly type: string; readonly data: Buffer }> {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) throw invalid("body", "The form has no boundary.");
  const delimiter = Buffer.from(`--${marker}`);
  const parts = new Map<string, { type: string; data: Buffer }>();
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after the delimiter mark the end of the form.
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, start);
    // Without a following delimiter the part was cut short, and it is left out.
    if (next < 0) break;
    // Skips the line break after this delimiter and the one before the next, so neither ends up in
    // the part's bytes.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    // A blank line parts the headers from the data, and its 4 bytes are skipped. A part without
    // one, or without a name, is passed over; of two parts with the same name the later wins.
    if (split >= 0) {
      const head = part.subarray(0, split).toString("utf8");
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "text/plain";
      if (name !== undefined) parts.set(name, { type, data: part.subarray(split + 4) });
    }
    at = next;
  }
  return parts;
}

function upload(photos: PlayerPhotos, { user, headers, rawBody, now }: AuthenticatedRequestContext) {
  const parts = formParts(rawBody ?? Buffer.alloc(0), headers["content-type"] ?? "");
  const metadataPart = parts.get("metadata");
  const image = parts.get("image");
  if (metadataPart === undefined || image === undefined)
    throw invalid("body", "metadata and image are required.");
  const metadata = parseJson(metadataPart.data.toString("utf8"));
  if (!isJsonObject(metadata)) throw invalid("metadata", "metadata must be an object.");
  const id = metadata.id;
  const description = metadata.description;
  const takenAt = metadata.taken_at;
  if (typeof id !== "string" || id === "") throw invalid("id", "id must be a text.");
  if (typeof description !== "string") throw invalid("description", "description must be a text.");
  if (typeof takenAt !== "string" || Number.isNaN(Date.parse(takenAt)))
    throw invalid("taken_at", "taken_at must be a time.");
  const kind = kindOf(metadata.kind);
  const album = photos.album(user.uid);
  // Looked up before the limit and the switch, so repeating the fourth upload into a full album of
  // four still gets its photo, and a pending switch is left for the next new upload.
  const known = album.get(id);
  // The same upload again (its answer was lost): the stored photo.
  if (known !== undefined) {
    // Kind and description decide whether this is the same upload; the stored photo is never
    // overwritten.
    if (known.kind !== kind || known.description !== description) {
      throw new ApiError(409, "PHOTO_UPLOAD_ENDED", "Another upload used this photo id.");
    }
    return ok(photoJson(known));
  }
  // Counts code points, not UTF-16 units, as does the edit below.
  if ([...description].length > maxPhotoDescriptionRunes) {
    throw new ApiError(400, "PHOTO_DESCRIPTION_INVALID", "The description is too long.");
  }
  // Copies the image out of the form, whose parts are views on the request body, so the album does
  // not hold on to the whole body.
  const jpeg = new Uint8Array(image.data);
  // The message writes the limit out, so it must follow any change to maxPhotoBytes.
  if (image.type !== "image/jpeg" || jpeg.byteLength > maxPhotoBytes)
    throw invalid("image", "image must be a JPEG of at most 2,000,000 bytes.");
  let size: { width: number; height: number };
  try {
    size = readJpegHeader(jpeg);
  } catch {
    throw invalid("image", "image must be a JPEG.");
  }
  // Taken only once the upload has passed its checks, so a malformed one does not use up the
  // switch.
  const fault: PhotoUploadSwitch | undefined = photos.takeSwitch(user.uid);
  if (fault === "album_full" || photos.ofKind(user.uid, kind).length >= photoCategoryLimit) {
    throw new ApiError(409, "PHOTO_ALBUM_FULL", "This album is full.");
  }
  // takenAt is the client's own text, while createdAt is the server's clock. Revision starts at 1,
  // which the first edit has to name.
  const photo: StoredPhoto = {
    id,
    kind,
    description,
    takenAt,
    createdAt: new Date(now()).toISOString(),
    width: size.width,
    height: size.height,
    jpeg,
    revision: 1,
  };
  album.set(id, photo);
  if (fault === "store_then_drop") {
    // Stored, but the answer is lost as a dropped connection would lose it.
    throw new ApiError(499, errorCodes.requestAborted, "The answer was dropped.");
  }
  return ok(photoJson(photo), { status: 201 });
}

function edit(photos: PlayerPhotos, { user, params, body, headers }: AuthenticatedRequestContext) {
  const key = headers["idempotency-key"];
  if (typeof key !== "string" || key === "") throw invalid("Idempotency-Key", "Idempotency-Key is required.");
  // Comes before the photo and revision checks, so a repeat gets its answer even if the photo has
  // since changed or been deleted. Keys are looked up per player, not per photo, so each new edit
  // needs a fresh one.
  const answered = photos.editAnswer(user.uid, key);
  if (answered !== undefined) return ok(answered);
  const photo = photoOf(photos, user.uid, params.id);
  if (!isJsonObject(body)) throw invalid("body", "The edit must be an object.");
  const description = body.description;
  if (typeof description !== "string" || [...description].length > maxPhotoDescriptionRunes) {
    throw new ApiError(400, "PHOTO_DESCRIPTION_INVALID", "The description is too long.");
  }
  if (body.expected_revision !== photo.revision) {
    throw new ApiError(409, "PHOTO_CHANGED", "The photo changed meanwhile.");
  }
  photo.description = description;
  photo.revision += 1;
  const answer: JsonObject = photoJson(photo);
  // Kept only after success: a refused edit leaves its key free to be sent again with the right
  // revision.
  photos.keepEditAnswer(user.uid, key, answer);
  return ok(answer);
}

export function photoRoutes(photos: PlayerPhotos) {
  return [
    authenticatedRoute("GET", "/v1/photos", ({ user, query }) => {
      // The kind is required: a missing one arrives as null and is refused.
      const kind = kindOf(query.get("kind"));
      const listed = photos.ofKind(user.uid, kind);
      const cursor = query.get("cursor");
      // The cursor is an offset into the player's photos of this kind, and parseInt turns text
      // without leading digits into NaN, which the next line refuses.
      const start = cursor === null ? 0 : Number.parseInt(cursor, 10);
      if (!Number.isSafeInteger(start) || start < 0) throw invalid("cursor", "cursor is not one of ours.");
      const page = listed.slice(start, start + photoPageSize);
      const next = start + photoPageSize < listed.length ? String(start + photoPageSize) : null;
      return ok({
        photos: page.map(photoJson),
        next_cursor: next,
        counts: photos.counts(user.uid),
        policy: photoPolicyJson,
      });
    }),
    authenticatedRoute("GET", "/v1/photos/:id", ({ user, params }) =>
      ok(photoJson(photoOf(photos, user.uid, params.id))),
    ),
    authenticatedRoute("GET", "/v1/photos/:id/image", ({ user, params }) =>
      bytes(photoOf(photos, user.uid, params.id).jpeg, "image/jpeg"),
    ),
    authenticatedRoute("GET", "/v1/photos/:id/thumbnail", ({ user, params }) =>
      bytes(photoOf(photos, user.uid, params.id).jpeg, "image/jpeg"),
    ),
    authenticatedRoute("POST", "/v1/photos", (context) => upload(photos, context), {
      maxBodyBytes: 3_000_000,
    }),
    authenticatedRoute("PATCH", "/v1/photos/:id", (context) => edit(photos, context)),
    authenticatedRoute("DELETE", "/v1/photos/:id", ({ user, params }) => {
      // Called for its 404 alone. It also proves the id is present, which the assertion below
      // relies on, and makes a second delete answer 404.
      photoOf(photos, user.uid, params.id);
      photos.album(user.uid).delete(params.id!);
      return empty(204);
    }),
    // Test switches: the next upload of the player stores then drops its answer, or finds the album full.
    publicRoute("POST", "/__test/photos/switches", ({ body }) => {
      if (!isJsonObject(body) || typeof body.uid !== "string") throw invalid("uid", "uid is required.");
      const value = body.upload;
      if (value !== null && value !== "store_then_drop" && value !== "album_full") {
        throw invalid("upload", "upload must be store_then_drop, album_full or null.");
      }
      // An explicit null is handed on as undefined, whereas a body without upload was refused
      // above.
      photos.setSwitch(body.uid, value ?? undefined);
      return empty(204);
    }),
  ];
}
