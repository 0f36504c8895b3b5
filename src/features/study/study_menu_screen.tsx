/*
 * Draws the study menu of one deck and leads from it to the study modes, the settings, the
 * statistics and the review. The screen itself holds the app bar and the clearing dialog, while
 * the tile area watches the deck's cards and shows progress, an error, an invitation to create a
 * card or the grid. The app bar therefore works before the cards have loaded. Whether a tile is
 * enabled and where it leads is settled by `studyMenuTiles`; the code here adds looks and reacts
 * to taps.
 */
import { useAtomValue, useStore } from "jotai";
import {
  ArrowLeftRight,
  ChartColumn,
  ChevronRight,
  CircleHelp,
  Ear,
  FerrisWheel,
  GalleryHorizontal,
  Keyboard,
  type LucideIcon,
  NotebookPen,
  Plus,
  RotateCcw,
  Shuffle,
  SlidersHorizontal,
  SpellCheck,
  Trash2,
} from "lucide-react";
import { useEffect, useState } from "react";
import { describeError } from "../../core/app_log.ts";
import { logUncaughtError } from "../../core/error_hooks.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import { loadedValue } from "../../core/providers.ts";
import { studySessionRepositoryProvider } from "../../data/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../l10n/number_format.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import {
  cardEditorLocation,
  deckCardsLocation,
  type StudyMode,
  srsReviewLocation,
  studyPageLocation,
} from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppCard } from "../../ui_kit/app_card.tsx";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { cardsByDeckProvider } from "../../vocabulary/cards/card_providers.ts";
import { deckByIdProvider } from "../../vocabulary/decks/deck_lookup.ts";
import { srsDueCountProvider } from "../../vocabulary/srs/srs_providers.ts";
import { isFlashcardPlayableForMissingLetters } from "./games/missing_letters/missing_letters_puzzle.ts";
import { mixedSessionStateNotifierProvider } from "./mixed/mixed_session_state.ts";
import { fillText } from "./shared/study_texts.ts";
import { menuTitle, type StudyMenuTile, studyMenuTiles } from "./study_menu_model.ts";
import styles from "./study_menu_screen.module.css";
import { studyMenuTexts } from "./study_menu_texts.ts";

/**
 * Keys of the English table; `tileLooks` below can name only texts that exist there.
 */
type MenuTexts = (typeof studyMenuTexts)["en"];

/**
 * The record must cover every StudyMode, so a new mode without a look does not compile. The order
 * here has no effect, as the grid follows the list from `studyMenuTiles`. Modes are written with
 * hyphens and text keys in camel case: "wheel-typed" takes its title from `wheelTyped`.
 */
const tileLooks: Readonly<
  Record<StudyMode, { title: keyof MenuTexts; text: keyof MenuTexts; icon: LucideIcon }>
> = {
  flashcards: { title: "flashcards", text: "flashcardsText", icon: GalleryHorizontal },
  typed: { title: "typed", text: "typedText", icon: Keyboard },
  audio: { title: "audio", text: "audioText", icon: Ear },
  wheel: { title: "wheel", text: "wheelText", icon: FerrisWheel },
  "wheel-typed": { title: "wheelTyped", text: "wheelTypedText", icon: NotebookPen },
  match: { title: "match", text: "matchText", icon: ArrowLeftRight },
  "missing-letters": { title: "missingLetters", text: "missingLettersText", icon: SpellCheck },
  mixed: { title: "mixed", text: "mixedText", icon: Shuffle },
};

/** The deck once it has loaded; null while it loads, when it is missing and when reading failed. */
function useLoadedDeck(deckId: string): Deck | null {
  // The three cases need no telling apart: the tiles work without a deck, and their links gain the
  // language tags when it arrives and the view renders again.
  return loadedValue(useAtomValue(promiseState(deckByIdProvider(deckId)))) ?? null;
}

interface StudyMenuScreenProps {
  readonly deckId: string;
  /**
   * As the route gave it, so it may be blank or have spaces around it.
   */
  readonly title: string | null;
}

/**
 * The study menu of a deck: a tile per study mode, the review banner when cards are due, and the
 * session settings, the deck statistics and the clearing of the deck's history in the app bar.
 */
export function StudyMenuScreen({ deckId, title: routeTitle }: StudyMenuScreenProps) {
  const t = useAppLocalizations().textsOf(studyMenuTexts);
  const navigation = useAppNavigation();
  // Cleaned once here, so the heading, the back link, the pushed pages and the tiles agree: "
  // Verbs " becomes "Verbs", and a blank title becomes null, which gives the plain heading.
  const title = menuTitle(routeTitle);
  // True while the question about clearing is open; the dialog is mounted only for that time.
  const [clearing, setClearing] = useState(false);
  // The store is used directly and not subscribed to, so clearing the mixed session does not
  // render this screen again. The effect below has no dependency list and runs after every render
  // of the screen.
  const store = useStore();
  // The menu is shown only at its own address: coming back to it ends a running mixed series.
  useEffect(() => store.get(mixedSessionStateNotifierProvider).clear());

  // The settings and the statistics are pushed on top of the menu, so Back returns to it. The bin
  // only opens the question; nothing is deleted until that is confirmed.
  const actions = (
    <span className={styles.barActions}>
      <BarButton
        label={t.sessionSettings}
        icon={SlidersHorizontal}
        onClick={() => navigation.push(studyPageLocation(deckId, "settings", title))}
      />
      <BarButton
        label={t.deckStats}
        icon={ChartColumn}
        onClick={() => navigation.push(studyPageLocation(deckId, "deck-stats", title))}
      />
      <BarButton label={t.clearStats} icon={Trash2} onClick={() => setClearing(true)} />
    </span>
  );

  return (
    <AppScaffold
      title={title === null ? t.study : fillText(t.studyTitled, { title })}
      back={deckCardsLocation(deckId, { title })}
      actions={actions}
      snackBar
      bodyClassName={styles.body}
    >
      <div className={styles.content}>
        <ModeTiles deckId={deckId} title={title} />
      </div>
      {clearing && <ClearStatsDialog deckId={deckId} onClose={() => setClearing(false)} />}
    </AppScaffold>
  );
}

/**
 * The icon is renamed to `Icon` because JSX takes a lower-case tag for an HTML element. It is
 * hidden from assistive technology, so `label` is the button's name.
 */
function BarButton({
  label,
  icon: Icon,
  onClick,
}: {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onClick: () => void;
}) {
  return (
    <AppIconButton label={label} onPressed={onClick}>
      <Icon size={22} aria-hidden="true" />
    </AppIconButton>
  );
}

/** Asks before it deletes the deck's study history, then tells how many sessions went. */
function ClearStatsDialog({ deckId, onClose }: { readonly deckId: string; readonly onClose: () => void }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(studyMenuTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  // The delete resolves to the number of sessions removed, which `onDone` receives as `count`.
  const clear = useSubmit(() => store.get(studySessionRepositoryProvider).deleteSessionsByDeckId(deckId), {
    // The dialog closes before the message shows. With two sessions deleted it reads "Deleted 2
    // sessions".
    onDone: (count) => {
      onClose();
      showSnackBar(fillPlaces(l10n.localeName, t.deletedSessions, { n: count }));
    },
    // The history stays as the store left it; the failure goes to the log.
    onError: (error) => {
      logUncaughtError(error);
      onClose();
    },
  });
  // Confirming does not close the dialog by itself: it stays, marked busy, until the delete
  // settles and `onDone` or `onError` closes it.
  return (
    <AppDialog
      title={t.clearStatsTitle}
      description={t.clearStatsBody}
      confirmLabel={t.clear}
      onConfirm={() => void clear.run()}
      onDismiss={onClose}
      busy={clear.busy}
      destructive
      alert
    />
  );
}

/** The tiles, or what the deck's card list says instead of them. */
function ModeTiles({ deckId, title }: { readonly deckId: string; readonly title: string | null }) {
  const t = useAppLocalizations().textsOf(studyMenuTexts);
  const navigation = useAppNavigation();
  // Decides which view is drawn. The value may be read only after the loading and error states
  // have returned below.
  const cards = useAtomValue(cardsByDeckProvider(deckId));
  const deck = useLoadedDeck(deckId);
  const showSnackBar = useShowSnackBar();
  // True while the dialog on missing letters is open.
  const [explaining, setExplaining] = useState(false);

  // The early returns start only after the last hook, since React needs the same hooks in the same
  // order on every render.
  if (cards.status === "loading") {
    return (
      <AppCard>
        <div className={styles.statusCard} role="status">
          <AppProgressRing />
        </div>
      </AppCard>
    );
  }
  if (cards.status === "error") {
    return <AppCard>{fillText(t.error, { error: describeError(cards.error) })}</AppCard>;
  }
  // An empty deck gets neither tiles nor the review banner, even when cards of other decks are
  // due. The null passed to the editor location means a new card rather than an existing one.
  if (cards.value.length === 0) {
    return (
      <div className={styles.empty}>
        <AppCard>
          <div className={styles.empty}>
            <h2>{t.noCardsYet}</h2>
            <p>{t.createFirstCard}</p>
            <button
              type="button"
              className="qv-filled-button"
              onClick={() => navigation.go(cardEditorLocation(deckId, null))}
            >
              <Plus size={20} aria-hidden="true" />
              <span>{t.createCard}</span>
            </button>
          </div>
        </AppCard>
      </div>
    );
  }

  // One fitting card is enough to enable missing letters. The list is built anew on each render,
  // so it follows changes of the cards and the arrival of the deck.
  const tiles = studyMenuTiles(deckId, title, deck, cards.value.some(isFlashcardPlayableForMissingLetters));
  // An enabled tile replaces the address. A dimmed missing letters tile opens the explanation,
  // whether the cards or the set of available modes dimmed it. Any other dimmed mode gets just a
  // short message, which happens only if it is left out of the available set.
  const open = (tile: StudyMenuTile) => {
    if (tile.enabled) navigation.go(tile.location);
    else if (tile.mode === "missing-letters") setExplaining(true);
    else showSnackBar(t.notAvailable);
  };
  return (
    <>
      <SrsReviewBanner />
      <div className={styles.grid}>
        {tiles.map((tile) => (
          <StudyModeTile key={tile.mode} tile={tile} onTap={() => open(tile)} />
        ))}
      </div>
      {explaining && (
        <AppDialog
          title={t.notAvailable}
          description={t.missingLettersExplained}
          confirmLabel={t.ok}
          onConfirm={() => setExplaining(false)}
          onDismiss={() => setExplaining(false)}
          cancelLabel={null}
          narrow
        />
      )}
    </>
  );
}

/**
 * The tile is marked with `aria-disabled` and not with the `disabled` attribute, because a
 * disabled button receives no clicks and `onTap` could then never explain why the mode is closed.
 */
function StudyModeTile({ tile, onTap }: { readonly tile: StudyMenuTile; readonly onTap: () => void }) {
  const t = useAppLocalizations().textsOf(studyMenuTexts);
  const look = tileLooks[tile.mode];
  // Needs the capital letter to be rendered as a component.
  const Icon = look.icon;
  // The description stays visible on a dimmed tile too; only the tooltip changes to the notice,
  // which also labels the help mark.
  const description = t[look.text];
  return (
    <button
      type="button"
      className={styles.tile}
      data-enabled={tile.enabled}
      data-mode={tile.mode}
      title={tile.enabled ? description : t.notAvailable}
      aria-disabled={tile.enabled ? undefined : "true"}
      onClick={onTap}
    >
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          {t[look.title]}
          {!tile.enabled && <CircleHelp size={18} aria-label={t.notAvailable} />}
        </span>
        <span className={styles.tileDescription}>{description}</span>
      </span>
      <span className={styles.tileIcon}>
        <Icon size={28} aria-hidden="true" />
      </span>
      <ChevronRight className={styles.chevron} size={22} aria-hidden="true" />
    </button>
  );
}

/** "Review today · N due" while cards of any deck are due; nothing otherwise. */
function SrsReviewBanner() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(studyMenuTexts);
  const navigation = useAppNavigation();
  // The count has its own provider, so the tiles never wait for it and the banner may join them
  // later.
  const due = useAtomValue(srsDueCountProvider);
  // A count that is loading or has failed hides the banner just as 0 does, leaving the menu
  // usable.
  if (due.status !== "data" || due.value === 0) return null;
  // The review is pushed, so Back leads to this menu again. A count of 3 reads "Review today · 3
  // due".
  return (
    <button
      type="button"
      className={`qv-filled-button ${styles.banner}`}
      onClick={() => navigation.push(srsReviewLocation)}
    >
      <RotateCcw size={20} aria-hidden="true" />
      <span>{fillPlaces(l10n.localeName, t.reviewToday, { n: due.value })}</span>
    </button>
  );
}
