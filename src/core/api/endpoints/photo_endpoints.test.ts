/*
 * Exercises the photo operations through a harness client whose transport plays back prepared
 * answers and records what was sent. The contract table covers the plain JSON operations, while
 * the later groups cover image bytes and the multipart upload, which need their own answers and
 * assertions. Answers are queued before the call that consumes them, and the recorded requests are
 * inspected afterwards. Failing calls go through one helper that turns the rejection into a value
 * to assert on.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { microsFromMs } from "../../../base/time/time_units";
import { HttpTransportError, type HttpRequest } from "../../../platform/network/http_transport";
import { AlbumPhoto, PhotoKind, PhotoPage } from "../models/account/photo_models";
import { NubiApiError } from "../nubi_api_error";
import {
  answerData,
  answerError,
  checkContract,
  contractCases,
  endpointHarness,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * Spread into the calls that are meant to be sent: the account check cancels a request unless this
 * function returns exactly true.
 */
const current = { isRequestCurrent: () => true };

const contracts: readonly EndpointContract[] = [
  {
    operation: "photos",
    // Without a cursor the operation still passes an undefined `cursor` parameter; the expected
    // URL shows that it is left out instead of being written as text.
    call: (api) => api.photos.photos({ ...current, kind: PhotoKind.outdoor }),
    method: "GET",
    url: "/photos?kind=outdoor",
    access: "auth",
    reads: PhotoPage,
  },
  {
    operation: "photos after a cursor",
    call: (api) => api.photos.photos({ ...current, kind: PhotoKind.indoor, cursor: "c-1" }),
    method: "GET",
    url: "/photos?kind=indoor&cursor=c-1",
    access: "auth",
    reads: PhotoPage,
  },
  {
    operation: "photo",
    call: (api) => api.photos.photo({ ...current, photoId: "ph-1" }),
    method: "GET",
    url: "/photos/ph-1",
    access: "auth",
    reads: AlbumPhoto,
  },
  {
    operation: "editPhoto",
    // The photo id belongs in the path and the key travels apart from the body, so the JSON holds
    // just the description and the expected revision, in the order the operation lists them.
    call: (api) =>
      api.photos.editPhoto({
        ...current,
        photoId: "ph-1",
        description: "海邊",
        expectedRevision: 2,
        idempotencyKey: "edit-1",
      }),
    method: "PATCH",
    url: "/photos/ph-1",
    access: "auth",
    idempotencyKey: "edit-1",
    body: '{"description":"海邊","expected_revision":2}',
    reads: AlbumPhoto,
  },
  {
    operation: "deletePhoto",
    call: (api) => api.photos.deletePhoto({ ...current, photoId: "ph-1" }),
    method: "DELETE",
    url: "/photos/ph-1",
    access: "auth",
    // Deletion has no model to read, so the row checks the resolved value itself instead of naming
    // a reader.
    result: (result) => expect(result).toBeUndefined(),
  },
];

/**
 * Compared by value only; no test decodes it as a picture, so the length and content are free to
 * change.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Gives back the rejection so that one error can be checked for both class and fields. Both
 * handlers are passed to a single `then`: the second does not catch what the first throws, so an
 * unexpected success fails the test instead of being returned as the failure.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error("Expected the call to fail.");
    },
    (error: unknown) => error,
  );
}

describe("photo endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));

  it("sends nothing once the album's player is no longer signed in", async () => {
    const { client, transport } = endpointHarness();
    // The check runs in `beforeSend`, so the cancel error arises before the transport is reached
    // and no answer has to be queued.
    const failure = await failureOf(client.photos.photo({ photoId: "ph-1", isRequestCurrent: () => false }));
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).toMatchObject({ kind: "cancel", message: "Photo account changed" });
    expect(transport.requests).toEqual([]);
  });
});

describe("photoBytes", () => {
  it.each([
    [false, "/photos/ph-1/image"],
    [true, "/photos/ph-1/thumbnail"],
  ])("thumbnail %s asks %s for JPEG bytes and gives them unchanged", async (thumbnail, path) => {
    const { client, transport } = endpointHarness();
    // The parameter after the semicolon is part of the case: the type check must accept
    // "image/jpeg" with parameters, not just the bare string.
    transport.respondBytes(200, jpeg, { "content-type": "image/jpeg; charset=binary" });
    const bytes = await client.photos.photoBytes({ ...current, photoId: "ph-1", thumbnail });
    expect(bytes).toEqual(jpeg);
    expect(transport.lastRequest.url).toBe(`https://api.example.test/v1${path}`);
    expect(transport.lastRequest.headers.Accept).toBe("image/jpeg");
  });

  it("fails a success that is not JPEG", async () => {
    const { client, transport } = endpointHarness();
    // A 200 with JSON must fail on its type. A `StateError` here would mean that the placeholder
    // JSON reader of the bytes call had been run.
    answerData(transport, '{"id":"ph-1"}');
    const failure = await failureOf(
      client.photos.photoBytes({ ...current, photoId: "ph-1", thumbnail: false }),
    );
    expect(failure).toBeInstanceOf(FormatError);
    expect(failure).toMatchObject({ message: "Expected private JPEG photo bytes" });
  });

  it("reads an error status from the envelope in the bytes", async () => {
    const { client, transport } = endpointHarness();
    // The call asks for bytes, yet a failed status still has to yield the server's error code, so
    // the error body is read as JSON.
    answerError(transport, 404, "PHOTO_NOT_FOUND");
    const failure = await failureOf(
      client.photos.photoBytes({ ...current, photoId: "ph-1", thumbnail: true }),
    );
    expect(failure).toBeInstanceOf(NubiApiError);
    expect(failure).toMatchObject({ httpStatus: 404, errorCode: "PHOTO_NOT_FOUND" });
  });
});

describe("uploadPhoto", () => {
  // Months in `Date.UTC` count from zero, so 4 is May, and the last argument is 10 ms: the
  // expected text is 2025-05-06T07:08:09.010Z.
  const upload = {
    ...current,
    photoId: "ph-9",
    kind: PhotoKind.indoor,
    takenAt: microsFromMs(Date.UTC(2025, 4, 6, 7, 8, 9, 10)),
    description: "我的房間",
    jpegBytes: jpeg,
  };

  // Unpacks a recorded multipart request. Field names come in the order they were appended, and
  // the form itself is returned so that two attempts can be compared by identity. A missing
  // request or another body type throws.
  async function parts(request: HttpRequest | undefined) {
    const form = request?.body;
    if (!(form instanceof FormData)) throw new Error("Expected a multipart form.");
    const image = form.get("image");
    if (!(image instanceof Blob)) throw new Error("Expected an image part.");
    return {
      names: [...form.keys()],
      metadata: form.get("metadata"),
      imageType: image.type,
      imageBytes: new Uint8Array(await image.arrayBuffer()),
      form,
    };
  }

  it("posts the metadata and the image, with a new form for the repeat after a session refresh", async () => {
    const { client, transport } = endpointHarness({ refreshSession: true });
    // Consumed in order: the first attempt gets the 401, and the repeat after the refresh gets the
    // success.
    answerError(transport, 401, "ID_TOKEN_EXPIRED");
    answerData(transport, '{"id":"ph-9"}');
    const uploaded = Object.create(AlbumPhoto.prototype) as AlbumPhoto;
    // Must be installed before the upload, which looks up `AlbumPhoto.fromJson` when it is called.
    // The stub also lets the short answer above stand in for a full photo.
    const read = vi.spyOn(AlbumPhoto, "fromJson").mockReturnValue(uploaded);
    expect(await client.photos.uploadPhoto(upload)).toBe(uploaded);
    expect(read).toHaveBeenCalledTimes(1);

    const [first, repeat] = transport.requests;
    expect(transport.requests).toHaveLength(2);
    expect(first?.method).toBe("POST");
    expect(first?.url).toBe("https://api.example.test/v1/photos");
    // The sender has to derive this header from the form, because only then does it carry the
    // boundary that separates the parts.
    expect(first?.headers["Content-Type"]).toBeUndefined();
    const sent = await parts(first);
    expect(sent).toMatchObject({
      names: ["metadata", "image"],
      metadata:
        '{"id":"ph-9","kind":"indoor","taken_at":"2025-05-06T07:08:09.010Z","description":"我的房間"}',
      imageType: "image/jpeg",
      imageBytes: jpeg,
    });
    const again = await parts(repeat);
    // A different form object with equal content shows that the body factory ran again for the
    // second attempt.
    expect(again.form).not.toBe(sent.form);
    expect(again.metadata).toBe(sent.metadata);
    expect(again.imageBytes).toEqual(jpeg);
  });
});
