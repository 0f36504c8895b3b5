import { defineTexts } from "../../../l10n/app_localizations.ts";
import { CardImageMeta, imageSources } from "./card_image_meta.ts";
import { LocalImageTooBigException } from "./local_image_service.ts";
import { UserImageUploadException } from "./user_image_upload_service.ts";
import {
  type WikimediaImage,
  WikimediaNetworkException,
  type WikimediaSearchResult,
  WikimediaTimeoutException,
} from "./wikimedia_commons_client.ts";

/** The texts of the picture search screen; the host name goes where "{host}" stands. */
export const pictureSearchTexts = defineTexts(
  {
    title: "Wikimedia Commons",
    wikimediaTab: "Wikimedia",
    uploadTab: "Upload photo",
    queryHint: "Enter a query to search",
    search: "Search",
    noResults: "No results",
    uploadTitle: "Upload photo",
    uploadText: "Upload a photo from the gallery. The image is compressed to 100 KB and saved on the server.",
    uploadTextLocal:
      "Pick a photo from the gallery. The image is compressed to 100 KB and kept on this device.",
    back: "Back",
    timeout: "Request timed out. Check your internet connection.",
    unreachable: "Could not reach {host}. Try a different network or disable VPN.",
    searchFailed: "Something went wrong. Please try again.",
    signInNeeded: "Sign-in required",
    tooLarge: "Image is too large. Maximum 10 MB.",
    serverMissing: "The server is not configured. Contact your administrator.",
    uploadFailed: "Could not load image. Please try again.",
    result: "Picture ",
  },
  {
    title: "Wikimedia Commons",
    wikimediaTab: "Wikimedia",
    uploadTab: "Загрузить фото",
    queryHint: "Введите запрос для поиска",
    search: "Поиск",
    noResults: "Нет результатов",
    uploadTitle: "Загрузить фото",
    uploadText: "Загрузите фото из галереи. Изображение будет сжато до 100 КБ и сохранено на сервере.",
    uploadTextLocal:
      "Выберите фото из галереи. Изображение будет сжато до 100 КБ и сохранено на этом устройстве.",
    back: "Назад",
    timeout: "Превышено время ожидания. Проверьте интернет.",
    unreachable: "Нет доступа к {host}. Попробуйте другую сеть или отключите VPN.",
    searchFailed: "Что-то пошло не так. Попробуйте ещё раз.",
    signInNeeded: "Необходима авторизация",
    tooLarge: "Изображение слишком большое. Максимум 10 МБ.",
    serverMissing: "Сервер не настроен. Обратитесь к администратору.",
    uploadFailed: "Не удалось загрузить изображение. Попробуйте снова.",
    result: "Картинка ",
  },
);

export type PictureSearchTexts = Readonly<Record<keyof (typeof pictureSearchTexts)["en"], string>>;

/** The text of a search failure; `host` is the picture library's host name. */
export function searchErrorText(error: unknown, t: PictureSearchTexts, host: string): string {
  if (error instanceof WikimediaTimeoutException) return t.timeout;
  if (error instanceof WikimediaNetworkException) return t.unreachable.replace("{host}", host);
  return t.searchFailed;
}

/** A server is configured but nobody is signed in to it: nothing can be uploaded. */
export class UploadNeedsSignIn extends Error {
  override readonly name = "UploadNeedsSignIn";
  constructor() {
    super("No access token for the upload");
  }
}

/** The text of an upload failure. */
export function uploadErrorText(error: unknown, t: PictureSearchTexts): string {
  if (error instanceof LocalImageTooBigException) return t.tooLarge;
  if (error instanceof UserImageUploadException) {
    if (error.code === "IMAGE_TOO_LARGE") return t.tooLarge;
    if (error.code === "SERVER_NOT_CONFIGURED") return t.serverMissing;
    return `${t.uploadFailed} (${error.code})`;
  }
  if (error instanceof UploadNeedsSignIn) return t.signInNeeded;
  // A picture that did not decode and a failed transfer read the same to the learner.
  return t.uploadFailed;
}

/** A picked search result as a card's picture record; an unnamed author is "Wikimedia Commons". */
export function metaOfWikimediaImage(image: WikimediaImage): CardImageMeta {
  return new CardImageMeta({
    source: imageSources.wikimedia,
    externalId: image.pageId,
    imageUrl: image.imageUrl,
    thumbUrl: image.thumbUrl,
    authorName: image.author === "" ? "Wikimedia Commons" : image.author,
    authorProfileUrl: "",
    downloadLocation: image.licenseUrl,
  });
}

/** What the picture search's state does through the screen and the services. */
interface PictureSearchPorts {
  search(query: string): Promise<WikimediaSearchResult>;
  isBlocked(query: string): boolean;
  /** Shows "This word is not allowed for search". */
  showBlocked(): void;
  /** The gallery pick, compression and upload; null when the learner closed the gallery. */
  pickAndUpload(): Promise<CardImageMeta | null>;
  uploadErrorText(error: unknown): string;
  /** Closes the screen with the chosen picture. */
  close(meta: CardImageMeta): void;
  setTimer(callback: () => void, ms: number): () => void;
}

export interface PictureSearchView {
  readonly searching: boolean;
  readonly searchError: unknown;
  readonly results: readonly WikimediaImage[];
  readonly uploading: boolean;
  readonly uploadError: string | null;
}

/** Typing starts at most one search per pause of this length. */
export const pictureSearchDebounceMs = 350;

/**
 * The state of the picture search screen: the debounced and the immediate search, the pick of a
 * result, and the gallery upload. Searching and uploading are independent. Of overlapping
 * searches the one started last wins: an earlier answer that comes later is dropped. After
 * `dispose` nothing changes any more.
 */
export class PictureSearchState {
  private view: PictureSearchView = {
    searching: false,
    searchError: null,
    results: [],
    uploading: false,
    uploadError: null,
  };
  private cancelTimer: (() => void) | null = null;
  private searchNumber = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: PictureSearchPorts) {}

  get current(): PictureSearchView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every change of the query field: a search of that text after the pause. */
  onChanged(text: string): void {
    this.cancelTimer?.();
    this.cancelTimer = this.ports.setTimer(() => {
      this.cancelTimer = null;
      void this.search(text);
    }, pictureSearchDebounceMs);
  }

  async search(text: string): Promise<void> {
    if (this.disposed) return;
    const query = text.trim();
    const number = ++this.searchNumber;
    if (query === "") {
      this.update({ results: [], searchError: null, searching: false });
      return;
    }
    if (this.ports.isBlocked(query)) {
      this.ports.showBlocked();
      this.update({ results: [], searchError: null, searching: false });
      return;
    }
    this.update({ searching: true, searchError: null });
    try {
      const found = await this.ports.search(query);
      if (this.disposed || number !== this.searchNumber) return;
      this.update({ results: found.images, searching: false });
    } catch (error) {
      if (this.disposed || number !== this.searchNumber) return;
      this.update({ searchError: error, results: [], searching: false });
    }
  }

  pickWikimedia(image: WikimediaImage): void {
    if (this.disposed) return;
    this.ports.close(metaOfWikimediaImage(image));
  }

  async pickAndUpload(): Promise<void> {
    if (this.disposed || this.view.uploading) return;
    this.update({ uploading: true, uploadError: null });
    try {
      const meta = await this.ports.pickAndUpload();
      if (this.disposed) return;
      if (meta === null) {
        this.update({ uploading: false });
        return;
      }
      this.ports.close(meta);
    } catch (error) {
      if (this.disposed) return;
      this.update({ uploading: false, uploadError: this.ports.uploadErrorText(error) });
    }
  }

  /** The screen went away: a pending search does not start, answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private update(changes: Partial<PictureSearchView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
