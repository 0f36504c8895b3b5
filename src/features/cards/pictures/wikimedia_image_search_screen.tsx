/*
 * Draws the screen on which a learner finds or uploads a card's picture, and leaves the work
 * itself to a PictureSearchState. An effect makes a client and a state as one session, starts the
 * first search and disposes both when the screen goes. The component reads the state's current
 * view through useSyncExternalStore and passes submits, keystrokes, tile taps and upload taps back
 * to it. The state answers through the callbacks it was made with, which read the newest props and
 * texts from one shared object, so a new render does not end a running search.
 */
import * as Tabs from "@radix-ui/react-tabs";
import { useStore } from "jotai";
import { ArrowLeft, ImagePlus, Images, ImageUp, Search } from "lucide-react";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { appConfigProvider } from "../../../data/platform_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import {
  currentUserValueProvider,
  getAccessTokenWithRefreshProvider,
} from "../../../session/account_providers.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { saveFailureText, storageFullTexts } from "../../../ui/storage_full_text.ts";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { Banwords, banwordsTexts } from "../banned_words.ts";
import type { CardImageMeta } from "./card_image_meta.ts";
import { displayableImageUrl } from "./picture_addresses.ts";
import { localImageServiceProvider, wikimediaClientFactoryProvider } from "./picture_providers.ts";
import {
  PictureSearchState,
  type PictureSearchTexts,
  type PictureSearchView,
  pictureSearchTexts,
  searchErrorText,
  UploadNeedsSignIn,
  uploadErrorText,
} from "./picture_search_state.ts";
import type { WikimediaCommonsClient, WikimediaImage } from "./wikimedia_commons_client.ts";
import styles from "./wikimedia_image_search_screen.module.css";

interface WikimediaImageSearchScreenProps {
  /** The search that runs at once (the card's prompt); may be empty. */
  readonly initialQuery: string;
  /** The card the picture is for; empty for a card not saved yet. */
  readonly cardId: string;
  /** Gets the chosen picture, or null when the learner went back; without it the page pops. */
  readonly onClose?: (meta: CardImageMeta | null) => void;
}

/**
 * The view for the renders before the effect has made a session. It has to be one constant:
 * useSyncExternalStore compares snapshots by identity, and a new object on each call would make
 * React render again without end.
 */
const idleView: PictureSearchView = {
  searching: false,
  searchError: null,
  results: [],
  uploading: false,
  uploadError: null,
};

/**
 * Gives back a function that cancels the timer, so the state that uses it never handles a timer
 * id.
 */
const browserTimer = (callback: () => void, ms: number) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

/** One result: its thumbnail cropped to the square; empty while it loads or when it cannot. */
function ThumbTile({
  image,
  label,
  onTap,
}: {
  readonly image: WikimediaImage;
  readonly label: string;
  readonly onTap: () => void;
}) {
  // Set when the picture fails to load. The image is then left out, so the browser shows no
  // broken-picture sign, while the button stays and the result can still be chosen.
  const [broken, setBroken] = useState(false);
  // Null means there is no address to show; the tile then draws no image and so sends no request.
  const src = displayableImageUrl(image.thumbUrl);
  return (
    <button type="button" className={styles.tile} aria-label={label} onClick={onTap}>
      {src !== null && !broken && (
        <img
          className={styles.tileImage}
          src={src}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setBroken(true)}
        />
      )}
    </button>
  );
}

/**
 * The picture search for a card: a Wikimedia Commons tab that finds child-safe pictures for a
 * query, and an upload tab that takes a photo from the device, compresses it and uploads it.
 * It closes with the chosen picture's record.
 */
export function WikimediaImageSearchScreen({
  initialQuery,
  cardId: _cardId,
  onClose,
}: WikimediaImageSearchScreenProps) {
  // Values read with store.get are taken at the moment of the call and do not subscribe the
  // screen. The upload callback therefore reads the server address and the account again at each
  // pick.
  const store = useStore();
  const l10n = useAppLocalizations();
  const t: PictureSearchTexts = l10n.textsOf(pictureSearchTexts);
  const blockedText = l10n.textsOf(banwordsTexts).searchBlocked;
  const showMessage = useShowSnackBar();
  const navigation = useAppNavigation();
  // Without a server a picked photo stays on this device.
  const hasServer = store.get(appConfigProvider).effectiveApiBaseUrl !== "";
  const [query, setQuery] = useState(initialQuery);
  const storageFull = l10n.textsOf(storageFullTexts).message;
  // One object for the life of the component, so it can stand in the effect's dependencies without
  // running the effect again. The next line refreshes its fields on each render, and a callback
  // made once still sees the present language and the present onClose.
  const [latest] = useState(() => ({ onClose, navigation, showMessage, blockedText, t, storageFull }));
  Object.assign(latest, { onClose, navigation, showMessage, blockedText, t, storageFull });

  // The client and the state live as long as the screen is shown: made when it is, closed when it
  // goes (a screen shown again gets new ones).
  const [session, setSession] = useState<{
    readonly client: WikimediaCommonsClient;
    readonly state: PictureSearchState;
  } | null>(null);
  // Runs again only for another store or another initialQuery. If onClose or the texts were
  // dependencies, a parent passing a new arrow function on each render would dispose the session
  // and lose the results on the page.
  useEffect(() => {
    // The client is bound to the base address read here, for as long as this session lasts.
    const client = store.get(wikimediaClientFactoryProvider)(
      store.get(appConfigProvider).effectiveWikimediaBaseUrl,
    );
    const state = new PictureSearchState({
      search: (text) => client.searchImages(text),
      isBlocked: (text) => Banwords.isBlocked(text, "imageSearch"),
      showBlocked: () => latest.showMessage(latest.blockedText),
      pickAndUpload: async () => {
        const baseUrl = store.get(appConfigProvider).effectiveApiBaseUrl;
        // Without a server the photo stays on the device; with one, it needs a signed-in account.
        let token = "";
        if (baseUrl !== "") {
          // No token after the refresh counts as signed out. The error is thrown before
          // pickAndCompress is called, so no photo is picked that could not be sent.
          token = (await store.get(getAccessTokenWithRefreshProvider)()) ?? "";
          if (token === "") throw new UploadNeedsSignIn();
        }
        // A missing user or display name becomes an empty name and does not stop the upload.
        const uploaderName = store.get(currentUserValueProvider)?.displayName ?? "";
        return store.get(localImageServiceProvider).pickAndCompress({ token, baseUrl, uploaderName });
      },
      // A photo kept on this device that found no room says so, as every failed save does.
      uploadErrorText: (error) =>
        saveFailureText(error, latest.storageFull, uploadErrorText(error, latest.t)),
      // With onClose given, the page is not popped here: the owner gets the record and has to take
      // the screen away itself.
      close: (meta) => {
        if (latest.onClose) latest.onClose(meta);
        else latest.navigation.pop();
      },
      setTimer: browserTimer,
    });
    // Causes the render that subscribes to the new state. Changes made by the search below before
    // that render are not lost, because the render reads state.current afresh.
    setSession({ client, state });
    // A query of spaces alone starts nothing; any other is passed on as it is, not trimmed.
    if (initialQuery.trim() !== "") void state.search(initialQuery);
    // The state goes first, then the client that its searches call.
    return () => {
      state.dispose();
      client.dispose();
    };
  }, [store, latest, initialQuery]);
  // The subscribe function keeps its identity until the session changes; a new one on each render
  // would make React unsubscribe and subscribe again each time. Without a session it gives back an
  // empty unsubscribe function.
  const view = useSyncExternalStore(
    useCallback((listener: () => void) => session?.state.subscribe(listener) ?? (() => {}), [session]),
    () => session?.state.current ?? idleView,
  );
  const state = session?.state;
  // Empty until the session exists; it is used just for the text of a search error.
  const host = session?.client.host ?? "";

  // Hands over null, which tells the owner that no picture was chosen. It can use the props
  // directly, because it is made anew on each render.
  const back = () => {
    if (onClose) onClose(null);
    else navigation.pop();
  };

  return (
    <AppScaffold
      title={t.title}
      leading={
        <button type="button" className={styles.barButton} aria-label={t.back} onClick={back}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      }
      snackBar
      bodyClassName={styles.body}
    >
      <Tabs.Root defaultValue="wikimedia" className={styles.tabs}>
        <Tabs.List className={styles.tabList}>
          <Tabs.Trigger value="wikimedia" className={styles.tab}>
            <ImagePlus size={18} aria-hidden="true" />
            {t.wikimediaTab}
          </Tabs.Trigger>
          <Tabs.Trigger value="upload" className={styles.tab}>
            <Images size={18} aria-hidden="true" />
            {t.uploadTab}
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="wikimedia" className={styles.panel}>
          <form
            className={styles.searchRow}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page again.
              event.preventDefault();
              void state?.search(query);
            }}
          >
            <input
              className={`qv-input ${styles.searchField}`}
              type="search"
              enterKeyHint="search"
              value={query}
              placeholder={t.queryHint}
              aria-label={t.queryHint}
              onChange={(event) => {
                // The text goes to two places: the component's own state, which the input shows,
                // and the search state, which hears of each keystroke. Before the session exists
                // just the first happens.
                setQuery(event.target.value);
                state?.onChanged(event.target.value);
              }}
            />
            <button type="submit" className={`qv-filled-button ${styles.searchButton}`}>
              <Search size={18} aria-hidden="true" />
              {t.search}
            </button>
          </form>
          {view.searching && <div className={styles.progress} role="progressbar" aria-label={t.search} />}
          {view.searchError !== null && (
            <p className={styles.error} role="alert">
              {searchErrorText(view.searchError, t, host)}
            </p>
          )}
          {view.results.length === 0 ? (
            session !== null && (
              <p className={styles.empty}>{query.trim() === "" ? t.queryHint : t.noResults}</p>
            )
          ) : (
            <ul className={styles.grid} data-testid="picture-results">
              {view.results.map((image, index) => (
                <li key={image.title}>
                  <ThumbTile
                    image={image}
                    label={`${t.result}${index + 1}`}
                    onTap={() => state?.pickWikimedia(image)}
                  />
                </li>
              ))}
            </ul>
          )}
        </Tabs.Content>
        <Tabs.Content value="upload" className={styles.panel}>
          <div className={styles.upload}>
            <Images size={64} className={styles.uploadIcon} aria-hidden="true" />
            <h2 className={styles.uploadTitle}>{t.uploadTitle}</h2>
            <p className={styles.uploadText}>{hasServer ? t.uploadText : t.uploadTextLocal}</p>
            {view.uploadError !== null && (
              <p className={styles.error} role="alert">
                {view.uploadError}
              </p>
            )}
            {view.uploading ? (
              <AppProgressRing size={36} />
            ) : (
              <button type="button" className="qv-filled-button" onClick={() => void state?.pickAndUpload()}>
                <ImageUp size={18} aria-hidden="true" />
                {t.uploadTitle}
              </button>
            )}
          </div>
        </Tabs.Content>
      </Tabs.Root>
    </AppScaffold>
  );
}
