import { StateError } from "../../../base/errors/errors";
import { JsonObject } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { formatRfc3339 } from "../../../base/time/rfc3339";
import type { EpochMicros } from "../../../base/time/time_units";
import { ApiPath } from "../../http/api_path";
import { AlbumPhoto, PhotoPage, type PhotoKind } from "../models/account/photo_models";
import { photoAccountCheck } from "./photo_account_check";
import type { ApiCallOptions, RequestOptions } from "./request_options";
import { ignoreData, type ApiRequester } from "./api_requester";

/**
 * What every photo operation takes from its repository: the cancel handle,
 * and the check that the album's player is still the one signed in. When the
 * check fails the request is not sent and the call ends as cancelled.
 */
export interface PhotoCall {
  readonly cancelToken?: AbortSignal | undefined;
  readonly isRequestCurrent: () => boolean;
}

/** The player's photo album: pages, one photo, its image bytes, upload, edit and delete. */
export class PhotoEndpoints {
  constructor(private readonly api: ApiRequester) {}

  async photos(
    call: PhotoCall & { readonly kind: PhotoKind; readonly cursor?: string | undefined },
    options: ApiCallOptions = {},
  ): Promise<PhotoPage> {
    return this.api.request(ApiPath.of("photos"), PhotoPage.fromJson, {
      ...photoOptions(call, options),
      queryParameters: { kind: call.kind.name, cursor: call.cursor },
    });
  }

  async photo(
    call: PhotoCall & { readonly photoId: string },
    options: ApiCallOptions = {},
  ): Promise<AlbumPhoto> {
    return this.api.request(
      ApiPath.of("photos", call.photoId),
      AlbumPhoto.fromJson,
      photoOptions(call, options),
    );
  }

  /** The JPEG bytes of the photo or of its thumbnail; an answer of any other type fails. */
  async photoBytes(
    call: PhotoCall & { readonly photoId: string; readonly thumbnail: boolean },
    options: ApiCallOptions = {},
  ): Promise<Uint8Array> {
    return this.api.request<Uint8Array>(
      ApiPath.of("photos", call.photoId, call.thumbnail ? "thumbnail" : "image"),
      noJsonData,
      { ...photoOptions(call, options), decodeBytes: (bytes) => bytes },
    );
  }

  /**
   * Uploads a new photo under the id the client chose. The form is built
   * afresh for every attempt: a sent form's stream cannot be sent again.
   */
  async uploadPhoto(
    call: PhotoCall & {
      readonly photoId: string;
      readonly kind: PhotoKind;
      readonly takenAt: EpochMicros;
      readonly description: string;
      readonly jpegBytes: Uint8Array;
    },
    options: ApiCallOptions = {},
  ): Promise<AlbumPhoto> {
    const metadata = writeJson(
      JsonObject.fromEntries([
        ["id", call.photoId],
        ["kind", call.kind.name],
        ["taken_at", formatRfc3339(call.takenAt)],
        ["description", call.description],
      ]),
    );
    // Copied once: the caller's buffer may change while the attempts run.
    const jpegBytes = new Uint8Array(call.jpegBytes);
    return this.api.request(ApiPath.of("photos"), AlbumPhoto.fromJson, {
      ...photoOptions(call, options),
      method: "POST",
      multipartBody: () => {
        const form = new FormData();
        form.append("metadata", metadata);
        form.append("image", new Blob([jpegBytes], { type: "image/jpeg" }), "photo.jpg");
        return form;
      },
    });
  }

  async editPhoto(
    call: PhotoCall & {
      readonly photoId: string;
      readonly description: string;
      readonly expectedRevision: number;
      readonly idempotencyKey: string;
    },
    options: ApiCallOptions = {},
  ): Promise<AlbumPhoto> {
    return this.api.request(ApiPath.of("photos", call.photoId), AlbumPhoto.fromJson, {
      ...photoOptions(call, options),
      method: "PATCH",
      body: JsonObject.fromEntries([
        ["description", call.description],
        ["expected_revision", call.expectedRevision],
      ]),
      idempotencyKey: call.idempotencyKey,
    });
  }

  /** Completes on any 2xx answer. */
  async deletePhoto(
    call: PhotoCall & { readonly photoId: string },
    options: ApiCallOptions = {},
  ): Promise<void> {
    return this.api.request(ApiPath.of("photos", call.photoId), ignoreData, {
      ...photoOptions(call, options),
      method: "DELETE",
    });
  }
}

function photoOptions<T>(call: PhotoCall, options: ApiCallOptions): RequestOptions<T> {
  return {
    cancelToken: call.cancelToken,
    beforeSend: photoAccountCheck(call.isRequestCurrent),
    operation: options.operation,
  };
}

/** A bytes exchange never reads JSON data. */
function noJsonData(): never {
  throw new StateError("A bytes request has no JSON data.");
}
