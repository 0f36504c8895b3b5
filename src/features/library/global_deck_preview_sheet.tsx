/*
 * Shows a bottom sheet that previews one library deck. The list entry supplies the title, language
 * pair, count and author at once, while the cards come separately from globalDeckCardsProvider,
 * keyed by deck id. Only the card area waits for that fetch, so the footer button is usable before
 * the cards arrive. The sheet keeps no state of its own: ownership, adding and dismissing are all
 * decided by the caller.
 */
import { useAtomValue } from "jotai";
import { Check, Plus } from "lucide-react";
import { useMemo } from "react";
import { describeError } from "../../core/app_log.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppBottomSheet } from "../../ui_kit/app_dialog.tsx";
import { CardListSkeleton } from "../../ui_kit/list_skeletons.tsx";
import { UserText } from "../../ui_kit/user_text.tsx";
import { RichTextHtmlWidget } from "../../vocabulary/cards/rich_text_html.tsx";
import type { GlobalDeckCardDto, GlobalDeckDto } from "./global_deck_library.ts";
import { globalDeckCardsProvider } from "./global_deck_providers.ts";
import styles from "./global_decks_tab.module.css";
import { globalDecksTexts } from "./global_decks_texts.ts";

/** "By Olga", or the author's id when the name is empty. */
export function AuthorLine({ entry }: { readonly entry: GlobalDeckDto }) {
  const t = useAppLocalizations().textsOf(globalDecksTexts);
  return (
    <span className={styles.author}>
      {t.by}
      <UserText text={entry.authorName === "" ? entry.authorId : entry.authorName} />
    </span>
  );
}

/**
 * A library deck with its cards, fetched when the sheet opens; "Add to my decks" closes the sheet
 * and copies the deck, unless the user has it already (or wrote it). Mount it while it is shown.
 */
export function GlobalDeckPreviewSheet({
  entry,
  owned,
  onAdd,
  onDismiss,
}: {
  readonly entry: GlobalDeckDto;
  /**
   * Decides the footer alone: true gives a disabled button with a check mark, false the button
   * that calls onAdd.
   */
  readonly owned: boolean;
  /**
   * Runs directly on the tap. The sheet neither closes itself nor copies anything, so the caller
   * has to do both here.
   */
  readonly onAdd: () => void;
  readonly onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(globalDecksTexts);
  // The count is the entry's own cardCount, not the length of the fetched list, so it shows while
  // the cards load and is not compared with them.
  return (
    <AppBottomSheet title={entry.title} onDismiss={onDismiss} className={styles.preview}>
      <div className={styles.previewHead}>
        <span className={styles.subtitle}>
          {`${entry.sourceLangTag} → ${entry.targetLangTag} · ${l10n.formatNumber(entry.cardCount)}${t.cards}`}
        </span>
        <AuthorLine entry={entry} />
      </div>
      <hr className={styles.divider} />
      <div className={styles.previewCards}>
        <PreviewCards deckId={entry.deckId} />
      </div>
      <hr className={styles.divider} />
      {owned ? (
        <button type="button" className={`qv-outlined-button ${styles.wide}`} disabled>
          <Check size={18} aria-hidden="true" />
          {t.alreadyOwned}
        </button>
      ) : (
        <button type="button" className={`qv-filled-button ${styles.wide}`} onClick={onAdd}>
          <Plus size={18} aria-hidden="true" />
          {t.add}
        </button>
      )}
    </AppBottomSheet>
  );
}

/**
 * A component of its own, so that waiting for the cards re-renders this area and not the whole
 * sheet. Each early return handles one state, which leaves at least one card for the list at the
 * end.
 */
function PreviewCards({ deckId }: { readonly deckId: string }) {
  const t = useAppLocalizations().textsOf(globalDecksTexts);
  // The memo keeps one atom for as long as deckId stays the same. An atom built anew on each
  // render would make useAtomValue subscribe again each time and could render without end.
  const cards = useAtomValue(useMemo(() => promiseState(globalDeckCardsProvider(deckId)), [deckId]));
  if (cards.status === "loading") return <CardListSkeleton count={4} />;
  if (cards.status === "error")
    return <p className={styles.centred}>{`${t.errorPrefix}${describeError(cards.error)}`}</p>;
  // The client answers null when it has no server, no token, a status other than 200 or an
  // unreadable body; that shows the same text as a deck with zero cards.
  if (cards.value === null || cards.value.cards.length === 0)
    return <p className={styles.centred}>{t.noCards}</p>;
  return (
    <ol className={styles.list}>
      {cards.value.cards.map((card, index) => (
        <PreviewCard key={card.id} card={card} position={index + 1} />
      ))}
    </ol>
  );
}

/**
 * The position counts from one, so index 0 reads "1.". Both null and an empty thumbnail address
 * leave the picture out, because the parser passes an empty string through unchanged.
 */
function PreviewCard({ card, position }: { readonly card: GlobalDeckCardDto; readonly position: number }) {
  return (
    <li className={styles.cardRow}>
      <span className={styles.position}>{`${position}.`}</span>
      {card.imageThumbUrl !== null && card.imageThumbUrl !== "" && (
        // A picture that does not load leaves its place empty.
        <img className={styles.thumb} src={card.imageThumbUrl} alt="" width={48} height={48} loading="lazy" />
      )}
      <span className={styles.text}>
        <RichTextHtmlWidget html={card.prompt} style={{ fontWeight: 600 }} />
        <span className={styles.muted}>
          <RichTextHtmlWidget html={card.answer} />
        </span>
      </span>
    </li>
  );
}
