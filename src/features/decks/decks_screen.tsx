/*
 * Draws the decks home screen and joins the deck providers, the create flow and the router to it.
 * Provider states, the trimmed search text and the favourites filter go into deckAreaModel, which
 * answers with one tagged value; DeckArea draws that value and reports taps through callbacks,
 * which DecksScreen turns into navigation, a filter change or the create sheet. A create request
 * in the address takes its own path: an effect compares its stamp with the last one handled,
 * records it and opens the sheet after the next frame. The chosen tab and the search are local
 * state and start afresh with each new screen, while the favourites filter and the handled stamp
 * are held in the store.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import * as Tabs from "@radix-ui/react-tabs";
import { atom, useAtom, useAtomValue, useStore } from "jotai";
import { FileUp, Heart, School, Search, Star, X } from "lucide-react";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { useLocation } from "react-router";
import { promiseState } from "../../core/provider_toolkit.ts";
import { currentValue } from "../../core/providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import {
  ankiImportLocation,
  csvImportLocation,
  deckCardsLocation,
  decksLocation,
} from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { appHints, OneTimeHintBar } from "../../ui/one_time_hint_bar.tsx";
import { AppEmptyState } from "../../ui_kit/app_empty_state.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppSnackBarHost } from "../../ui_kit/app_snack_bar.tsx";
import { AppTabPanel, tabTriggerIds } from "../../ui_kit/app_tab_panel.tsx";
import { DeckListSkeleton } from "../../ui_kit/list_skeletons.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import type { ClassPublishedDeckInfo } from "../../vocabulary/decks/class_deck_source.ts";
import {
  activeStudentClassIdProvider,
  decksStreamProvider,
  favoriteDeckIdsProvider,
  favoriteOnlyProvider,
  publishedDecksForCurrentUserProvider,
  subscribedDeckIdsProvider,
  visibleDecksProvider,
} from "../../vocabulary/decks/deck_providers.ts";
import { BlocksSection } from "../blocks/index.ts";
import { useCreateFlows } from "./create_deck_flow.tsx";
import { DeckTile } from "./deck_tile.tsx";
import { DecksLibraryProvider, type DecksLibrarySlot } from "./decks_library_slot.tsx";
import styles from "./decks_screen.module.css";
import {
  type DeckAreaModel,
  deckAreaModel,
  newCreateRequestStamp,
  showsFavoritesToggle,
} from "./decks_screen_model.ts";
import { type DecksStudySlot, noDecksStudy } from "./decks_study_slot.ts";
import {
  CoachmarkGlowOverlay,
  StreakBanner,
  useDecksCoachmark,
  useResumeLearningBanner,
} from "./home_banners.tsx";

/**
 * English comes first, Russian second, under the same keys. The error text ends in a colon and a
 * space because DeckArea joins the failure's message straight onto it.
 */
const texts = defineTexts(
  {
    title: "Decks",
    searchHint: "Search by name",
    search: "Search",
    closeSearch: "Close",
    showAll: "Show all",
    favoritesOnly: "Favorites only",
    importCsv: "Import from CSV",
    importAnki: "Import from Anki (.apkg)",
    myDecks: "My Decks",
    global: "Global",
    error: "Error: ",
    classDecks: "Class decks",
    fromClass: "From class",
    noFavorites: "No favorite decks",
    close: "Close",
    noDecksTitle: "No decks yet",
    noDecksBody: "Create a deck to start learning words.",
    createDeck: "Create new deck",
    globalEmpty: "No decks from other users in the library yet.",
  },
  {
    title: "Колоды",
    searchHint: "Поиск по названию",
    search: "Поиск",
    closeSearch: "Закрыть",
    showAll: "Показать все",
    favoritesOnly: "Только избранные",
    importCsv: "Импорт из CSV",
    importAnki: "Импорт из Anki (.apkg)",
    myDecks: "Мои",
    global: "Глобальные",
    error: "Ошибка: ",
    classDecks: "Колоды класса",
    fromClass: "Из класса",
    noFavorites: "Нет избранных колод",
    close: "Закрыть",
    noDecksTitle: "Пока нет колод",
    noDecksBody: "Создайте колоду, чтобы начать учить слова.",
    createDeck: "Создать новую колоду",
    globalEmpty: "В библиотеке пока нет колод других пользователей.",
  },
);

/**
 * Takes its keys from the English table but widens the values to string, so the texts of either
 * language fit the props below.
 */
type Texts = Readonly<Record<keyof (typeof texts)["en"], string>>;

/**
 * One shared set for every "nothing known yet" case. Its identity stays the same, so falling back
 * to it again does not look like a change to the atom's readers.
 */
const noIds: ReadonlySet<string> = new Set();
// The saved class decks count as none until they are read.
const subscribedDeckIdsValue = atom((get) => {
  const state = get(promiseState(subscribedDeckIdsProvider));
  // A failed read is not passed off as "none saved": the error is thrown from the atom and
  // surfaces in the component that reads it, here DecksScreen while it renders.
  if (state.status === "error") throw state.error;
  return currentValue(state) ?? noIds;
});
/**
 * Kept outside the component so that the ref callback has one identity. React calls it with the
 * field on mount and with null on removal, which the optional call skips. An inline function would
 * be called again after each render and could pull the focus back while the user is elsewhere.
 */
const focusOnMount = (field: HTMLInputElement | null) => field?.focus();

/**
 * The stamp of the last create request handled. It outlives the screen: going back to a request's
 * location (from the new-block screen it led to) finds it handled and opens no sheet again.
 */
const handledCreateStamp = atom<string | null>(null);
// Marks the atom as internal for Jotai's debugging tools; its value and behaviour stay the same.
handledCreateStamp.debugPrivate = true;

/**
 * The home tab "/decks": the My decks and Global tabs under an app bar with search, the
 * favourites filter and the import menu. A location "/decks?create=1&ts=<ms>" with a new stamp
 * opens the create sheet once; closing it without choosing a block drops the query again. What it
 * shows of the library (its tab, publishing) and of study (the resume banner) the app hands in.
 */
export function DecksScreen({
  library,
  study = noDecksStudy,
}: {
  /**
   * When left out, the Global tab stays empty and the tiles get null from the context, which means
   * no publishing.
   */
  readonly library?: DecksLibrarySlot;
  readonly study?: DecksStudySlot;
} = {}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const navigation = useAppNavigation();
  const location = useLocation();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  // The flow hands back its sheets and dialogs as elements. They are placed after the tabs,
  // outside both pages, so switching tabs does not remove an open one.
  const { openCreateSheet, elements: createElements } = useCreateFlows();

  const visibleDecks = useAtomValue(visibleDecksProvider);
  const favorites = useAtomValue(favoriteDeckIdsProvider);
  const [favoriteOnly, setFavoriteOnly] = useAtom(favoriteOnlyProvider);
  const classDecks = useAtomValue(publishedDecksForCurrentUserProvider);
  const activeClassId = useAtomValue(activeStudentClassIdProvider);
  const subscribed = useAtomValue(subscribedDeckIdsValue);

  const ownDecks = useAtomValue(decksStreamProvider);
  // Loading and failure both count as having no deck, so the hint about the deck menu waits until
  // a deck is known to exist.
  const hasOwnDeck = ownDecks.status === "data" && ownDecks.value.length > 0;
  // Common prefix for the ids of tab buttons and tab pages. Both sides must be given the same
  // prefix and the same tab value, or a button's aria-controls would point at no page.
  const tabsId = useId();
  const [tab, setTab] = useState("mine");
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState("");
  // The field keeps the raw text while the filters use this trimmed one: " ANI " searches for
  // "ANI", and spaces alone filter nothing. The own decks and the library's tab share it.
  const query = searchText.trim();

  // A create request is handled once per stamp, after the frame that shows the screen.
  const store = useStore();
  // The callbacks below run after a later frame, or when the sheet closes, and by then newer
  // renders may have replaced these two functions. Reading them through the ref gives the current
  // ones and keeps them out of the effect's dependencies.
  const latest = useRef({ navigation, openCreateSheet });
  latest.current = { navigation, openCreateSheet };
  useEffect(() => {
    // Null means no request, or one already handled: "?create=1&ts=101" gives "101" when the last
    // stamp was "100", and null when it was "101".
    const stamp = newCreateRequestStamp(location.search, store.get(handledCreateStamp));
    if (stamp === null) return;
    // Recorded before the frame is requested, so if the effect runs again in between it finds the
    // stamp handled and does not queue a second sheet.
    store.set(handledCreateStamp, stamp);
    frames.afterNextFrame(() => {
      // The screen can be left before the frame comes. The sheet is then skipped, and the request
      // still counts as handled.
      if (!mounted.current) return;
      latest.current.openCreateSheet((blockChosen) => {
        // Checked once more, since the sheet may close long after it opened and the screen may be
        // gone. When a block was chosen the address stays as it is, because the flow goes on to
        // the new-block screen by itself; going to the plain decks location here would interfere
        // with that.
        if (mounted.current && !blockChosen) latest.current.navigation.go(decksLocation);
      });
    });
  }, [location.search, frames, mounted, store]);

  // Called whatever the area shows, since hooks must run in the same order on each render;
  // DeckArea places the banner only when there is a list.
  const resumeBanner = useResumeLearningBanner(study);
  const coachmark = useDecksCoachmark();

  // Favourites that are still loading or failed to load count as none, so the decks appear without
  // their marks instead of waiting for them.
  const area = deckAreaModel({
    visibleDecks,
    query,
    favoriteOnly,
    classDecks,
    activeClassId,
    favoriteIds: favorites.status === "data" ? favorites.value : noIds,
    subscribedIds: subscribed,
  });

  // Both parts are needed: hiding the field but keeping its text would leave the list filtered by
  // a search that can no longer be seen.
  const closeSearch = () => {
    setSearching(false);
    setSearchText("");
  };

  // The provider wraps the whole screen so that every tile in the list can ask for its publishing.
  // The import menu is non-modal, which leaves the rest of the page usable while it is open. The
  // search and the favourites toggle take turns in the app bar: while the field is shown, the
  // title, the toggle and the import menu are not rendered.
  return (
    <DecksLibraryProvider value={library ?? null}>
      <div className={styles.screen}>
        <header className={`qv-app-bar ${styles.appBar}`}>
          {searching ? (
            <>
              <input
                ref={focusOnMount}
                className={styles.searchField}
                value={searchText}
                placeholder={t.searchHint}
                aria-label={t.searchHint}
                onChange={(event) => setSearchText(event.target.value)}
              />
              <AppIconButton label={t.closeSearch} onPressed={closeSearch}>
                <X aria-hidden="true" />
              </AppIconButton>
            </>
          ) : (
            <>
              <h1 className={`qv-app-bar-title ${styles.title}`}>{t.title}</h1>
              {showsFavoritesToggle(visibleDecks, classDecks) && (
                <AppIconButton
                  label={favoriteOnly ? t.showAll : t.favoritesOnly}
                  onPressed={() => setFavoriteOnly(!favoriteOnly)}
                >
                  <Star fill={favoriteOnly ? "currentColor" : "none"} aria-hidden="true" />
                </AppIconButton>
              )}
              <AppIconButton label={t.search} onPressed={() => setSearching(true)}>
                <Search aria-hidden="true" />
              </AppIconButton>
              <DropdownMenu.Root modal={false}>
                <DropdownMenu.Trigger
                  className={styles.iconButton}
                  aria-label={t.importCsv}
                  title={t.importCsv}
                >
                  <FileUp aria-hidden="true" />
                </DropdownMenu.Trigger>
                <DropdownMenu.Portal>
                  <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
                    <DropdownMenu.Item
                      className={styles.menuItem}
                      onSelect={() => navigation.push(csvImportLocation)}
                    >
                      {t.importCsv}
                    </DropdownMenu.Item>
                    <DropdownMenu.Item
                      className={styles.menuItem}
                      onSelect={() => navigation.push(ankiImportLocation)}
                    >
                      {t.importAnki}
                    </DropdownMenu.Item>
                  </DropdownMenu.Content>
                </DropdownMenu.Portal>
              </DropdownMenu.Root>
            </>
          )}
        </header>
        <Tabs.Root className={styles.tabs} value={tab} onValueChange={setTab}>
          <Tabs.List className={styles.tabList}>
            <Tabs.Trigger className={styles.tab} value="mine" {...tabTriggerIds(tabsId, "mine")}>
              {t.myDecks}
            </Tabs.Trigger>
            <Tabs.Trigger className={styles.tab} value="global" {...tabTriggerIds(tabsId, "global")}>
              {t.global}
            </Tabs.Trigger>
          </Tabs.List>
          <AppTabPanel baseId={tabsId} value="mine" selected={tab === "mine"} className={styles.tabPanel}>
            <OneTimeHintBar
              hintId={appHints.deckPopupMenu.id}
              icon={appHints.deckPopupMenu.icon}
              text={l10n.pick(appHints.deckPopupMenu.text)}
              mayShow={hasOwnDeck}
            />
            <StreakBanner />
            <BlocksSection />
            <DeckArea
              area={area}
              resumeBanner={resumeBanner}
              t={t}
              onCreate={() => openCreateSheet()}
              onShowAll={() => setFavoriteOnly(false)}
              onClassDeck={(info) => navigation.go(deckCardsLocation(info.deckId, info))}
            />
          </AppTabPanel>
          <AppTabPanel baseId={tabsId} value="global" selected={tab === "global"} className={styles.tabPanel}>
            {library !== undefined && <library.GlobalDecksTab searchText={query} />}
          </AppTabPanel>
        </Tabs.Root>
        {createElements}
        {coachmark.shown && <CoachmarkGlowOverlay onDismiss={coachmark.dismiss} />}
        <AppSnackBarHost />
      </div>
    </DecksLibraryProvider>
  );
}

/**
 * Draws one of five kinds of area: loading, error, no favourites, no decks, or the list. The
 * list's order is fixed: resume banner, class header, class decks, then own decks.
 */
function DeckArea({
  area,
  resumeBanner,
  t,
  onCreate,
  onShowAll,
  onClassDeck,
}: {
  readonly area: DeckAreaModel;
  /** The resume banner, first row of the list; none when it is not shown. */
  readonly resumeBanner: ReactNode | null;
  readonly t: Texts;
  readonly onCreate: () => void;
  readonly onShowAll: () => void;
  /**
   * Receives the whole entry and not just the deck's id, because the address also carries the
   * class and the title, as in "/decks/k1?classId=class-1&title=Class%20verbs".
   */
  readonly onClassDeck: (info: ClassPublishedDeckInfo) => void;
}) {
  // The key follows the kind, so a change of kind builds a new container while updates within one
  // kind, such as a changed list, keep the existing element. Because the banner and the class
  // header are rows of the list, neither appears in the other four kinds.
  return (
    <div key={area.kind === "list" ? "list" : area.kind} className={styles.area}>
      {area.kind === "loading" && <DeckListSkeleton />}
      {area.kind === "error" && <p className={styles.centred}>{t.error + area.message}</p>}
      {area.kind === "emptyFavorites" && <NoFavorites t={t} onShowAll={onShowAll} />}
      {area.kind === "emptyDecks" && (
        <AppEmptyState
          kind="decks"
          title={t.noDecksTitle}
          body={t.noDecksBody}
          actionLabel={t.createDeck}
          onAction={onCreate}
        />
      )}
      {area.kind === "list" && (
        <ul className={styles.list}>
          {resumeBanner !== null && <li>{resumeBanner}</li>}
          {area.showClassHeader && (
            <li className={styles.classHeader} role="presentation">
              {t.classDecks}
            </li>
          )}
          {area.classDecks.map((info) => (
            <li key={`class-${info.classId}-${info.deckId}`}>
              <PublishedDeckTile info={info} t={t} onTap={() => onClassDeck(info)} />
            </li>
          ))}
          {area.decks.map((row) => (
            <li key={row.deck.id}>
              <DeckTile deck={row.deck} isFavorite={row.isFavorite} isFromClass={row.isFromClass} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Stands in for the list when the favourites filter leaves nothing. Its button reads "Close", but
 * pressing it switches the filter off, which brings the full list back.
 */
function NoFavorites({ t, onShowAll }: { readonly t: Texts; readonly onShowAll: () => void }) {
  return (
    <div className={styles.noFavorites}>
      <Heart size={72} className={styles.heart} aria-hidden="true" />
      <p>{t.noFavorites}</p>
      <button type="button" className="qv-text-button" onClick={onShowAll}>
        {t.close}
      </button>
    </div>
  );
}

/**
 * A class deck's row is a single button with no menu: opening the deck is its one action. The
 * language tags are shown as stored, for example "de → ru".
 */
function PublishedDeckTile({
  info,
  t,
  onTap,
}: {
  readonly info: ClassPublishedDeckInfo;
  readonly t: Texts;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={`qv-list-tile ${styles.classDeck}`} onClick={onTap}>
      <School className="qv-list-tile-icon" aria-hidden="true" />
      <span className={styles.classDeckTexts}>
        <span className={styles.classDeckTitle}>
          <span className="qv-list-tile-title">
            <UserText text={info.title} />
          </span>
          <span className={styles.badge}>{t.fromClass}</span>
        </span>
        <span className="qv-list-tile-subtitle">{`${info.sourceLangTag} → ${info.targetLangTag}`}</span>
      </span>
    </button>
  );
}
