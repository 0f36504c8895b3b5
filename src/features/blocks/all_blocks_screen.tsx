/*
 * Draws the list of the user's blocks and supplies that list to other screens through a hook. The
 * hook reduces the blocks stream to a plain array, so drawing code has no loading or error state
 * to handle. Pressing a card pushes the block's address, which keeps the list beneath it in the
 * history.
 */
import { useAtomValue } from "jotai";
import { ChevronRight, LibraryBig } from "lucide-react";
import type { Block } from "../../domain/block.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { blockLocation, decksLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { blockCss, deckCountText } from "./block_editing.ts";
import { blocksStreamProvider } from "./block_providers.ts";
import styles from "./blocks.module.css";

/**
 * English first, Russian second; both objects need the same keys.
 */
const texts = defineTexts(
  { title: "My blocks", empty: "You have no blocks yet" },
  { title: "Мои блоки", empty: "У вас ещё нет блоков" },
);

/** The user's blocks, most recently updated first; a list still loading or failed counts as empty. */
export function useBlockList(): readonly Block[] {
  const state = useAtomValue(blocksStreamProvider);
  // Because loading and failure both become an empty list, the screen shows its "no blocks" text
  // in those states too, until data arrives.
  return state.status === "data" ? state.value : [];
}

/** "My blocks": every block as a card that opens its block screen. */
export function AllBlocksScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const navigation = useAppNavigation();
  const blocks = useBlockList();
  // The cover colour comes from the block's own value or, when that is null, from its id. A null
  // or empty description draws no line. The count is the number of stored deck ids, so a block
  // with two existing decks and one deleted shows 3.
  return (
    <AppScaffold title={t.title} back={decksLocation}>
      {blocks.length === 0 ? (
        <p className={styles.centred}>{t.empty}</p>
      ) : (
        <ul className={styles.list}>
          {blocks.map((block) => (
            <li key={block.id}>
              <button
                type="button"
                className={styles.blockCard}
                onClick={() => navigation.push(blockLocation(block.id))}
              >
                <span
                  className={styles.cover}
                  style={{ background: blockCss(block.id, block.coverColor) }}
                  aria-hidden="true"
                >
                  <LibraryBig size={22} />
                </span>
                <span className={styles.texts}>
                  <span className={styles.title}>
                    <UserText text={block.title} />
                  </span>
                  {block.description ? <span className={styles.oneLine}>{block.description}</span> : null}
                  <span className={styles.oneLine}>{deckCountText(l10n, block.deckIds.length)}</span>
                </span>
                <ChevronRight size={20} className={styles.muted} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </AppScaffold>
  );
}
