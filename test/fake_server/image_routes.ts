import { randomUUID } from "node:crypto";
import { FakeHttpError, ok, type Route } from "./router.ts";

/** One picture a learner uploaded. */
export interface StoredImage {
  readonly id: string;
  readonly ownerId: string;
  readonly uploaderName: string | null;
  readonly bytes: Uint8Array;
}

/** The largest upload the fake server takes; a larger body is answered 413. */
export const fakeImageUploadLimit = 2 * 1024 * 1024;

/** The uploaded pictures; a test may delete one to see the app's deleted placeholder. */
export class FakeImageStore {
  readonly images = new Map<string, StoredImage>();
  /** Ids of pictures deleted on the server: their GET answers 410. */
  readonly gone = new Set<string>();

  delete(id: string): void {
    if (this.images.delete(id)) this.gone.add(id);
  }
}

/**
 * The picture upload of the REST contract: POST "/api/v1/images/upload" with a JPEG body and the
 * bearer token (413 over the size limit, 415 for another content type, else 200 {"imageId"}), and
 * GET "/api/v1/images/:id" with the token (the bytes as image/jpeg; 410 once deleted, 404 unknown).
 */
export function imageRoutes(store: FakeImageStore): Route[] {
  return [
    {
      method: "POST",
      pattern: "/api/v1/images/upload",
      auth: "bearer",
      handle: (request) => {
        if (request.bodyBytes.length > fakeImageUploadLimit)
          return { status: 413, body: { error: "too_large" } };
        if ((request.headers["content-type"] ?? "").toLowerCase() !== "image/jpeg")
          throw new FakeHttpError(415, "unsupported_media_type");
        if (request.bodyBytes.length === 0) throw new FakeHttpError(400, "empty_body");
        const id = randomUUID();
        store.images.set(id, {
          id,
          ownerId: request.user!.id,
          uploaderName: request.query.get("uploaderName"),
          bytes: Uint8Array.from(request.bodyBytes),
        });
        return ok({ imageId: id });
      },
    },
    {
      method: "GET",
      pattern: "/api/v1/images/:id",
      auth: "bearer",
      handle: (request) => {
        const id = request.params.id!;
        if (store.gone.has(id)) return { status: 410, body: { error: "gone" } };
        const image = store.images.get(id);
        if (image === undefined) return { status: 404, body: { error: "not_found" } };
        return { status: 200, body: image.bytes, contentType: "image/jpeg" };
      },
    },
  ];
}
