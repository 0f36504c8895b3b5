import { atom } from "jotai";
import type { FetchFunction } from "../../../core/http/http_client.ts";
import { lazyProvider } from "../../../core/provider_toolkit.ts";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import { documentsDirectoryProvider } from "../../../platform/files/documents_directory_provider.ts";
import { filePickerProvider } from "../../../platform/files/file_picker.ts";
import { browserFetch } from "../../../platform/http/browser_fetch.ts";
import { documentCanvasCodec, offscreenCanvasCodec } from "../../../platform/images/picture_codec.ts";
import { accessTokenRecoveryProvider } from "../../../session/account_providers.ts";
import { CardImageStore } from "./card_image_meta.ts";
import { compressWith, type ImageCompressor } from "./image_compressor.ts";
import { LocalImageService } from "./local_image_service.ts";
import { LocalPictureStore } from "./local_picture_store.ts";
import { NetworkPictureCache } from "./network_picture_cache.ts";
import { PictureFileCache } from "./picture_file_cache.ts";
import { UserImageCache } from "./user_image_cache.ts";
import { WikimediaCommonsClient } from "./wikimedia_commons_client.ts";
import { WorkerImageCompressor } from "./worker_image_compressor.ts";

// The card picture services of one provider store (one per process in the app).

/** The page's own compressor, for browsers whose workers cannot draw. */
const onPageCompressor: ImageCompressor = {
  compress: (bytes) => compressWith(offscreenCanvasCodec() ?? documentCanvasCodec(), bytes),
};

/** The compressor of gallery photos: in a worker, else on the page; tests set their own. */
export const imageCompressorProvider = lazyProvider<ImageCompressor>(
  () => new WorkerImageCompressor(async () => onPageCompressor),
);
imageCompressorProvider.debugLabel = "imageCompressorProvider";

/** The pictures kept on the device for offline use, by address. */
const pictureFileCacheProvider = atom((get) => new PictureFileCache(get(documentsDirectoryProvider)));
pictureFileCacheProvider.debugLabel = "pictureFileCacheProvider";

/** The uploaded pictures, fetched with the token and kept for the life of the process. */
export const userImageCacheProvider = atom(
  (get) => new UserImageCache(get(pictureFileCacheProvider), undefined, get(accessTokenRecoveryProvider)),
);
userImageCacheProvider.debugLabel = "userImageCacheProvider";

/** How the outside services' pictures are fetched; tests set a fetch that needs no network. */
export const networkPictureFetchProvider = lazyProvider<FetchFunction>(() => browserFetch);
networkPictureFetchProvider.debugLabel = "networkPictureFetchProvider";

/** The outside services' pictures, kept on the device once seen. */
export const networkPictureCacheProvider = atom(
  (get) => new NetworkPictureCache(get(pictureFileCacheProvider), get(networkPictureFetchProvider)),
);
networkPictureCacheProvider.debugLabel = "networkPictureCacheProvider";

/** The pictures kept only on this device (added without a server). */
export const localPictureStoreProvider = atom(
  (get) => new LocalPictureStore(get(documentsDirectoryProvider)),
);
localPictureStoreProvider.debugLabel = "localPictureStoreProvider";

/** The per-card picture records in the preferences. */
export const cardImageStoreProvider = atom((get) => new CardImageStore(get(preferencesProvider)));
cardImageStoreProvider.debugLabel = "cardImageStoreProvider";

/** The gallery pick, compression and upload (or local keeping) of a photo. */
export const localImageServiceProvider = atom(
  (get) =>
    new LocalImageService(
      get(filePickerProvider),
      get(imageCompressorProvider),
      get(userImageCacheProvider),
      get(localPictureStoreProvider),
      get(accessTokenRecoveryProvider),
    ),
);
localImageServiceProvider.debugLabel = "localImageServiceProvider";

/** Makes the picture search's client over a base URL; each search screen has its own and closes it. */
export const wikimediaClientFactoryProvider = lazyProvider<(baseUrl: string) => WikimediaCommonsClient>(
  () => (baseUrl) => new WikimediaCommonsClient(baseUrl),
);
wikimediaClientFactoryProvider.debugLabel = "wikimediaClientFactoryProvider";
