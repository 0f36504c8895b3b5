/** What the page posts to the compression worker: the picture's bytes (handed over, not copied). */
export interface CompressRequest {
  readonly bytes: Uint8Array;
}

/** What the worker answers. */
export type CompressReply =
  | { readonly kind: "compressed"; readonly bytes: Uint8Array }
  /** The picture did not decode. */
  | { readonly kind: "failed"; readonly message: string }
  /** The worker cannot draw (no `OffscreenCanvas` in this browser's workers). */
  | { readonly kind: "unsupported" };
