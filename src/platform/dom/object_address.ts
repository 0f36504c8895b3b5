/**
 * Blob addresses for bytes the page holds, and their release. An image still loading a blob
 * address fails ("file not found") when the address is revoked under it, so an address is
 * released at once only when no image loads it any more, and otherwise once that image has
 * loaded or failed. An image taken off the page keeps loading, so its end always comes.
 */
export function objectAddressOf(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** Releases `address`; `image` is the element last drawn with it, if any. */
export function releaseObjectAddress(address: string, image: HTMLImageElement | null): void {
  if (image === null || image.complete || image.getAttribute("src") !== address) {
    URL.revokeObjectURL(address);
    return;
  }
  const ended = new AbortController();
  const release = () => {
    ended.abort();
    URL.revokeObjectURL(address);
  };
  image.addEventListener("load", release, { signal: ended.signal });
  image.addEventListener("error", release, { signal: ended.signal });
}
