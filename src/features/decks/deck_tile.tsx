/*
 * Draws a deck as a row and carries out what can be done to it from there. Menu choices either act
 * at once or open a dialog, whose answer comes back to a handler that closes the dialog and then
 * writes through the deck actions. The row draws the deck it is given and keeps no copy, so a
 * change shows once the parent passes a new one. Opening the deck is split over two events: the
 * press starts the page's reads, and the click navigates. A ref shared by the pointer and click
 * handlers keeps one tap from starting those reads twice.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useAtomValue, useStore } from "jotai";
import { CircleOff, EllipsisVertical, Star, TreePine } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { deckCardsLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import dialogStyles from "../../ui_kit/app_dialog.module.css";
import { AppConfirmDialog, AppDialog } from "../../ui_kit/app_dialog.tsx";
import menuStyles from "../../ui_kit/app_menu.module.css";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { balancedBidiText } from "../../ui_kit/bidi_isolation.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { useDeckLanguagesDialog } from "../../vocabulary/decks/deck_languages_dialog.tsx";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { coverColorName, coverPalette } from "../blocks/index.ts";
import { startDeckPageReads } from "./deck_page_reads.ts";
import styles from "./deck_tile.module.css";
import { useDeckPublishing } from "./decks_library_slot.tsx";
import {
  colorToWrite,
  cssColor,
  type DeckMenuValue,
  deckMenuEntries,
  deleteQuestion,
  duplicateTitle,
  noColorChoice,
  renamedTitle,
  resolvedDeckColor,
} from "./decks_screen_model.ts";

const texts = defineTexts(
  {
    addFavorite: "Add to favorites",
    removeFavorite: "Remove from favorites",
    fromClass: "From class",
    menu: "Deck actions",
    languages: "Languages",
    rename: "Rename",
    duplicate: "Duplicate",
    renameTitle: "Rename deck",
    deleteTitle: "Delete deck",
    duplicated: "Deck duplicated",
    deckColor: "Deck colour",
    fromLibrary: "From the library",
  },
  {
    addFavorite: "Добавить в избранное",
    removeFavorite: "Убрать из избранного",
    fromClass: "Из класса",
    menu: "Действия с колодой",
    languages: "Языки",
    rename: "Переименовать",
    duplicate: "Дублировать",
    renameTitle: "Переименовать колоду",
    deleteTitle: "Удалить колоду",
    duplicated: "Колода скопирована",
    deckColor: "Цвет колоды",
    fromLibrary: "Из библиотеки",
  },
);

/**
 * The favourite and class flags are decided by the parent. The star asks for the opposite of
 * `isFavorite` and does not flip by itself; it changes when the prop does.
 */
interface DeckTileProps {
  readonly deck: Deck;
  readonly isFavorite: boolean;
  readonly isFromClass: boolean;
}

/**
 * A single value instead of three flags, so at most one of these dialogs is open at a time. The
 * languages dialog is not among them because its own hook keeps track of it.
 */
type OpenDialog = "rename" | "delete" | "color" | null;

/**
 * One row of the My decks list: colour bar, favourite star, title with its origin badges, the
 * language pair and the actions menu. A tap on the row opens the deck's cards.
 */
export function DeckTile({ deck, isFavorite, isFromClass }: DeckTileProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const actions = useAtomValue(deckActionsProvider);
  const navigation = useAppNavigation();
  // Not used for drawing: it is handed to `startDeckPageReads`, which reads from it during the
  // press or click.
  const store = useStore();
  /** The deck page's reads were started by the press whose click comes now. */
  const startedByPress = useRef(false);
  const showSnackBar = useShowSnackBar();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const languagesDialog = useDeckLanguagesDialog();
  // Used for both the bar and the dot in the menu, so the two agree. The picker gets the deck's
  // raw `coverColor` instead, since it has to tell a deck without a colour of its own.
  const color = resolvedDeckColor(deck);
  const publishing = useDeckPublishing(deck.id);
  // The entries and their order come from the model, which also takes the publishing state into
  // account; this component only labels them and acts on them.
  const entries = deckMenuEntries(deck, { languages: true, publishing: publishing.state });

  // A failure to store goes on to the log of uncaught errors.
  const duplicating = useSubmit(() => actions.duplicateDeck(deck, duplicateTitle(l10n, deck.title)), {
    onDone: () => showSnackBar(t.duplicated),
  });

  // Rename, delete and colour only open a dialog here, and their writes happen in the handlers
  // below. The remaining choices start their work directly. A new menu value needs a branch here
  // and a label in `menuLabel`.
  const choose = async (value: DeckMenuValue) => {
    if (value === "rename" || value === "delete" || value === "color") {
      setDialog(value);
    } else if (value === "languages") {
      await languagesDialog.showEditDeckLanguagesDialog(deck);
    } else if (value === "duplicate") {
      await duplicating.run();
    } else if (value === "publish") {
      await publishing.publish();
    } else if (value === "unpublish") {
      await publishing.unpublish();
    }
  };

  // The dialog closes before the write, so it does not wait for storage. Null from `renamedTitle`
  // means nothing to rename: a cancelled dialog or a blank name leaves "Verbs" as it was, while "
  // Nouns " is stored as "Nouns".
  const rename = async (answer: string | null) => {
    setDialog(null);
    const title = renamedTitle(answer);
    if (title !== null) await actions.renameDeck(deck, title);
  };

  // There are three outcomes: cancelling writes nothing, `noColorChoice` stores null, and a
  // palette colour stores itself.
  const pickColor = async (answer: number | null) => {
    setDialog(null);
    // The colour comes wrapped in an object so that "write nothing" (null) stays distinct from
    // "write null", which removes the colour. Unwrapping it too early would merge the two.
    const write = colorToWrite(answer);
    if (write !== null) await actions.updateDeckColor(deck, write.coverColor);
  };

  // Cancelling and dismissing both arrive as false, so only an explicit confirmation deletes.
  const confirmDelete = async (confirmed: boolean) => {
    setDialog(null);
    if (confirmed) await actions.deleteDeck(deck.id);
  };

  // Labels come from three places: this tile's texts, the publishing hook for its two entries, and
  // the shared texts for delete.
  const menuLabel = (value: DeckMenuValue): ReactNode => {
    switch (value) {
      case "color":
        return (
          <>
            <span className={styles.menuDot} style={{ background: cssColor(color) }} aria-hidden="true" />
            {t.deckColor}
          </>
        );
      case "languages":
        return t.languages;
      case "rename":
        return t.rename;
      case "duplicate":
        return t.duplicate;
      case "publish":
        return publishing.labels.publish;
      case "unpublish":
        return publishing.labels.unpublish;
      case "delete":
        return l10n.texts.delete;
      // A value without a case shows its raw name in the menu instead of an empty item.
      default:
        return value;
    }
  };

  return (
    <div className={styles.tile} data-deck-id={deck.id}>
      <span className={styles.bar} style={{ background: cssColor(color) }} aria-hidden="true" />
      <button
        type="button"
        className={styles.star}
        aria-label={isFavorite ? t.removeFavorite : t.addFavorite}
        title={isFavorite ? t.removeFavorite : t.addFavorite}
        aria-pressed={isFavorite}
        onClick={() => void actions.setFavorite(deck.id, !isFavorite)}
      >
        <Star size={22} fill={isFavorite ? "currentColor" : "none"} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.body}
        // The reads start as the finger or the button goes down, before the tap ends; a click
        // without a press (a key) starts them itself.
        onPointerDown={(event) => {
          // Button 0 is the main mouse button and also a touch or pen contact. Other buttons lead
          // to no ordinary click, so they must neither start reads nor set the flag.
          if (event.button !== 0) return;
          startedByPress.current = true;
          startDeckPageReads(store, deck.id);
        }}
        onPointerCancel={() => {
          // The browser cancels a pointer when it takes the gesture over, for scrolling for
          // example, and no click follows. Left set, the flag would make a later key-driven click
          // skip its reads.
          startedByPress.current = false;
        }}
        onClick={() => {
          // With a mouse or finger the press has set the flag, so the click starts nothing and
          // only navigates. With Enter on the focused row no press came first, so the flag is
          // false and the reads start here, just before the navigation.
          if (!startedByPress.current) startDeckPageReads(store, deck.id);
          // Cleared after use so that the flag speaks for one tap only; the next click needs its
          // own press or starts its own reads.
          startedByPress.current = false;
          navigation.push(deckCardsLocation(deck.id, { title: deck.title }));
        }}
      >
        <span className={styles.titleRow}>
          <span className={styles.title} style={{ viewTransitionName: `deck-title-${deck.id}` }}>
            <UserText text={deck.title} />
          </span>
          {isFromClass && <span className={styles.badge}>{t.fromClass}</span>}
          {deck.forkedFromId !== null && (
            <span className={styles.badge}>
              <TreePine size={12} aria-hidden="true" />
              {t.fromLibrary}
            </span>
          )}
        </span>
        <span className={styles.languages}>{`${deck.sourceLangTag} → ${deck.targetLangTag}`}</span>
      </button>
      <DropdownMenu.Root modal={false}>
        <DropdownMenu.Trigger className={styles.menuButton} aria-label={t.menu} title={t.menu}>
          <EllipsisVertical size={22} aria-hidden="true" />
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content className={menuStyles.menu} align="end" sideOffset={4}>
            {entries.map((value) => (
              <DropdownMenu.Item
                key={value}
                className={menuStyles.menuItem}
                data-value={value}
                onSelect={() => void choose(value)}
              >
                {menuLabel(value)}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      {dialog === "rename" && (
        <RenameDeckDialog initial={deck.title} onClose={(answer) => void rename(answer)} />
      )}
      {dialog === "delete" && (
        <DeleteDeckDialog title={deck.title} onClose={(confirmed) => void confirmDelete(confirmed)} />
      )}
      {dialog === "color" && (
        <DeckColorPickerDialog coverColor={deck.coverColor} onClose={(answer) => void pickColor(answer)} />
      )}
      {languagesDialog.element}
    </div>
  );
}

/**
 * Answers the text exactly as typed, or null on dismissal. Trimming and the blank check are left
 * to `renamedTitle` in the tile's handler.
 */
function RenameDeckDialog({
  initial,
  onClose,
}: {
  readonly initial: string;
  readonly onClose: (answer: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  // `initial` only seeds the field. The tile mounts this dialog anew for each opening, so the
  // field starts from the deck's title at that time, and a title that changes meanwhile does not
  // overwrite the typing.
  const [text, setText] = useState(initial);
  return (
    <AppDialog
      title={t.renameTitle}
      confirmLabel={l10n.texts.save}
      onConfirm={() => onClose(text)}
      onDismiss={() => onClose(null)}
    >
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{l10n.texts.name}</span>
        <input className="qv-input" value={text} onChange={(event) => setText(event.target.value)} />
      </label>
    </AppDialog>
  );
}

/**
 * Keeps no state and passes the answer straight on. The user's title goes through
 * `balancedBidiText` first because it is set inside a sentence, where unbalanced direction marks
 * could disturb the text around it.
 */
function DeleteDeckDialog({
  title,
  onClose,
}: {
  readonly title: string;
  readonly onClose: (confirmed: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <AppConfirmDialog
      title={l10n.textsOf(texts).deleteTitle}
      message={deleteQuestion(l10n, balancedBidiText(title))}
      confirmLabel={l10n.texts.delete}
      destructive
      onAnswer={onClose}
    />
  );
}

/** Answers null when cancelled, `noColorChoice` to remove the colour, or a palette colour. */
function DeckColorPickerDialog({
  coverColor,
  onClose,
}: {
  readonly coverColor: number | null;
  readonly onClose: (answer: number | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  // `>>> 0` reads the number as unsigned 32-bit, so a colour held as -1 becomes 4294967295 and can
  // match a palette value by `===`. Null is kept apart first, because `null >>> 0` is 0 and would
  // pass for a colour.
  const own = coverColor === null ? null : coverColor >>> 0;
  // There is no confirm button: a click on a swatch is the answer. `|| undefined` removes
  // `data-current` from the other swatches, since React would write false out as the text "false"
  // and the attribute would still be present. A stored colour outside the palette leaves nothing
  // marked, not even the no-colour button.
  return (
    <AppDialog title={t.deckColor} cancelLabel={l10n.texts.cancel} narrow onDismiss={() => onClose(null)}>
      <div className={styles.swatches}>
        <button
          type="button"
          className={styles.noColor}
          data-current={own === null || undefined}
          aria-label={t.deckColor}
          aria-pressed={own === null}
          data-choice="none"
          onClick={() => onClose(noColorChoice)}
        >
          <CircleOff size={20} aria-hidden="true" />
        </button>
        {coverPalette.map((value) => (
          <button
            key={value}
            type="button"
            className={styles.swatch}
            data-current={own === value || undefined}
            aria-pressed={own === value}
            aria-label={coverColorName(l10n, value)}
            data-choice={value}
            style={{ background: cssColor(value), boxShadow: `0 2px 6px ${cssColor(value, 0.4)}` }}
            onClick={() => onClose(value)}
          />
        ))}
      </div>
    </AppDialog>
  );
}
