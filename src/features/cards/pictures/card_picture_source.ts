import { useStore } from "jotai";
import { type RefObject, useEffect, useState } from "react";
import type { ProviderStore } from "../../../core/providers.ts";
import { appConfigProvider } from "../../../data/platform_providers.ts";
import { objectAddressOf, releaseObjectAddress } from "../../../platform/dom/object_address.ts";
import { getAccessTokenWithRefreshProvider } from "../../../session/account_providers.ts";
import { type CardImageMetaFields, imageSources } from "./card_image_meta.ts";
import { displayableImageUrl, resolvedUserImageUrl } from "./picture_addresses.ts";
import {
  localPictureStoreProvider,
  networkPictureCacheProvider,
  userImageCacheProvider,
} from "./picture_providers.ts";
import { ImageDeleted, type UserImageResult } from "./user_image_cache.ts";

/** What a picture display draws. */
type PictureSource =
  | { readonly kind: "loading" }
  /** An address the image element loads: a blob of kept bytes, or the picture's own https address. */
  | { readonly kind: "image"; readonly src: string }
  /** The server no longer has the uploaded picture. */
  | { readonly kind: "deleted" }
  /** Nothing can be shown: the caller's fallback view. The text names why. */
  | { readonly kind: "failed"; readonly reason: string };

const loading: PictureSource = { kind: "loading" };

/** The address a display shows: the thumbnail when asked for and present, else the full picture. */
function displayedAddress(meta: CardImageMetaFields, useThumb: boolean): string {
  const thumb = meta.thumbUrl.trim();
  const full = meta.imageUrl.trim();
  return useThumb ? thumb || full : full || thumb;
}

/** The result of an uploaded picture, from memory, the device or (with the token) the server. */
async function uploadedPicture(store: ProviderStore, imageUrl: string): Promise<UserImageResult | string> {
  const url = resolvedUserImageUrl(imageUrl, store.get(appConfigProvider).effectiveApiBaseUrl);
  if (url === null) return "ERROR";
  const cache = store.get(userImageCacheProvider);
  const known = cache.stored(url) ?? (await cache.saved(url));
  if (known !== null) return known;
  const token = await store.get(getAccessTokenWithRefreshProvider)();
  if (token === null || token === "") return "NO_TOKEN";
  return (await cache.fetch(url, token)) ?? "ERROR";
}

/** Where the bytes of a picture come from, by its source; null: show the address itself. */
async function pictureBytes(
  store: ProviderStore,
  source: string,
  imageUrl: string,
  address: string,
): Promise<Uint8Array | PictureSource> {
  if (source === imageSources.local) {
    const bytes = await store.get(localPictureStoreProvider).read(address);
    return bytes ?? { kind: "failed", reason: "MISSING_FILE" };
  }
  if (source === imageSources.userUpload) {
    // Uploaded pictures are always fetched by their full address, whatever size is shown.
    const result = await uploadedPicture(store, imageUrl);
    if (result instanceof ImageDeleted) return { kind: "deleted" };
    if (typeof result === "string") return { kind: "failed", reason: result };
    return result;
  }
  const url = displayableImageUrl(address);
  if (url === null) return { kind: "failed", reason: "UNSAFE_ADDRESS" };
  const bytes = await store.get(networkPictureCacheProvider).load(url);
  // Bytes the page could not fetch itself (the service allows no cross-origin reads) are left
  // to the image element.
  return bytes ?? { kind: "image", src: url };
}

/**
 * What to draw for a card picture, loading it as its source asks: a file on the device, an
 * upload fetched with the token, or an outside service's picture over https; kept bytes are shown
 * through a blob address, released when the display goes or shows another picture, once
 * `shownImage` (the element last drawn with it) no longer loads it.
 */
export function usePictureSource(
  meta: CardImageMetaFields | null,
  useThumb: boolean,
  shownImage: RefObject<HTMLImageElement | null>,
): PictureSource {
  const store = useStore();
  const address = meta === null ? "" : displayedAddress(meta, useThumb);
  const source = meta?.source ?? "";
  const imageUrl = meta?.imageUrl ?? "";
  const hasPicture = meta !== null && (address !== "" || imageUrl.trim() !== "");
  const [state, setState] = useState<PictureSource>(loading);

  useEffect(() => {
    if (!hasPicture) {
      setState({ kind: "failed", reason: "NO_PICTURE" });
      return;
    }
    let live = true;
    let blobUrl: string | null = null;
    const known = source === imageSources.userUpload ? knownUpload(store, imageUrl) : undefined;
    if (known instanceof ImageDeleted) setState({ kind: "deleted" });
    else if (known !== undefined) {
      blobUrl = objectAddressOf(known);
      setState({ kind: "image", src: blobUrl });
    } else {
      setState(loading);
      pictureBytes(store, source, imageUrl, address).then(
        (result) => {
          if (!live) return;
          if (result instanceof Uint8Array) {
            blobUrl = objectAddressOf(result);
            setState({ kind: "image", src: blobUrl });
          } else setState(result);
        },
        (error: unknown) => {
          if (live) setState({ kind: "failed", reason: String(error) });
        },
      );
    }
    return () => {
      live = false;
      if (blobUrl !== null) releaseObjectAddress(blobUrl, shownImage.current);
    };
    // The record's fields, not its identity, decide what is shown.
  }, [store, hasPicture, source, imageUrl, address, shownImage]);

  return state;
}

/** The result the process already holds for an uploaded picture, so that it shows at once. */
function knownUpload(store: ProviderStore, imageUrl: string): UserImageResult | undefined {
  const url = resolvedUserImageUrl(imageUrl, store.get(appConfigProvider).effectiveApiBaseUrl);
  return url === null ? undefined : store.get(userImageCacheProvider).stored(url);
}
