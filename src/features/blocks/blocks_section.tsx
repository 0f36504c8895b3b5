/*
 * Shows the user's blocks as a row of tappable cards under a heading, or nothing at all while the
 * list is empty. The list comes from the same hook the full blocks screen module exports, and a
 * tap on a card or on "All" pushes a location, so going back returns to the screen the strip was
 * on. Card colours are worked out for each block from its id and its stored cover colour.
 */
import { LibraryBig } from "lucide-react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { allBlocksLocation, blockLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { useBlockList } from "./all_blocks_screen.tsx";
import { blockCss } from "./block_editing.ts";
import styles from "./blocks_section.module.css";

const texts = defineTexts({ heading: "BLOCKS", all: "All" }, { heading: "БЛОКИ", all: "Все" });

/**
 * The strip of block cards on the decks tab, with "All" to "My blocks". Without blocks (or before
 * they are known) it takes no space.
 */
export function BlocksSection() {
  const t = useAppLocalizations().textsOf(texts);
  const navigation = useAppNavigation();
  const blocks = useBlockList();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. It drops the heading, "All" and the divider together with the cards.
  if (blocks.length === 0) return null;
  return (
    <section className={styles.section} aria-label={t.heading}>
      <div className={styles.header}>
        <h2 className={styles.label}>{t.heading}</h2>
        <button type="button" className="qv-text-button" onClick={() => navigation.push(allBlocksLocation)}>
          {t.all}
        </button>
      </div>
      <ul className={styles.strip}>
        {blocks.map((block) => {
          // The id goes along because a block left on the automatic colour has null as its
          // coverColor. The two calls below repeat the same pair with 0.7 for the far end of the
          // gradient and 0.3 for the shadow, so all three stay tints of one colour.
          const color = blockCss(block.id, block.coverColor);
          return (
            <li key={block.id}>
              <button
                type="button"
                className={styles.card}
                style={{
                  background: `linear-gradient(135deg, ${color}, ${blockCss(block.id, block.coverColor, 0.7)})`,
                  boxShadow: `0 4px 10px ${blockCss(block.id, block.coverColor, 0.3)}`,
                }}
                onClick={() => navigation.push(blockLocation(block.id))}
              >
                <span className={styles.top}>
                  <LibraryBig size={18} aria-hidden="true" />
                  <span className={styles.badge}>{block.deckIds.length}</span>
                </span>
                <span className={styles.title}>
                  <UserText text={block.title} />
                </span>
                {block.description ? <span className={styles.description}>{block.description}</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <hr className={styles.divider} />
    </section>
  );
}
