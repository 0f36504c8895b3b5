/*
 * Draws the placeholders shown while lists load. Each exported skeleton hands a count, its class
 * names and a tile function to one shared list component, which repeats the tile and sets the
 * dividers. The tiles are made of bones, plain spans styled by the stylesheet, with bar sizes
 * given inline. Nothing here keeps state.
 */
import { Fragment, type ReactNode } from "react";
import styles from "./list_skeletons.module.css";

/**
 * Drops undefined names, so an omitted class does not end up as the word "undefined" in the
 * attribute.
 */
const cx = (...names: (string | undefined)[]) => names.filter(Boolean).join(" ");

function Bar({ width, height }: { readonly width?: number; readonly height: number }) {
  // React leaves an undefined width out of the inline style, so the `fullBar` class takes its
  // place; numbers become pixels.
  return (
    <span
      className={
        width === undefined ? cx(styles.bone, styles.bar, styles.fullBar) : cx(styles.bone, styles.bar)
      }
      style={{ width, height }}
    />
  );
}

/** `count` items with a divider between each two; the list does not scroll. */
function SkeletonList({
  count,
  className,
  dividerClassName,
  item,
  name,
}: {
  readonly count: number;
  readonly className: string | undefined;
  readonly dividerClassName?: string | undefined;
  /**
   * Called as a plain function, not rendered as a component, so it must not use hooks: they would
   * run inside the list, a varying number of times.
   */
  readonly item: () => ReactNode;
  readonly name: string;
}) {
  // A count of zero or less leaves the container empty. The index serves as key because the items
  // are identical and never change order.
  const items = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  return (
    <div className={cx(styles.list, className)} aria-busy="true" data-skeleton={name}>
      {items.map((i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div className={cx(styles.divider, dividerClassName)} data-divider="" aria-hidden="true" />
          )}
          <div data-skeleton-item="" aria-hidden="true">
            {item()}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The tests read this tile's spans in document order, so adding or moving a bone changes what they
 * see.
 */
function DeckTile() {
  return (
    <div className={styles.deckTile}>
      <span className={cx(styles.bone, styles.deckStripe)} />
      <div className={styles.deckBody}>
        <span className={cx(styles.bone, styles.circle28)} />
        <div className={styles.deckLines}>
          <Bar height={14} />
          <Bar width={80} height={11} />
        </div>
        <span className={cx(styles.bone, styles.circle20)} />
      </div>
    </div>
  );
}

function CardRow() {
  return (
    <div className={styles.cardRow}>
      <span className={cx(styles.bone, styles.cardSquare)} />
      <div className={styles.cardLines}>
        <Bar height={13} />
        <Bar width={120} height={11} />
      </div>
    </div>
  );
}

function ClassTile() {
  return (
    <div className={styles.classTile}>
      <Bar height={14} />
      <Bar width={140} height={11} />
    </div>
  );
}

/** The loading placeholder of the decks list: 6 deck tiles. */
export function DeckListSkeleton() {
  return (
    <SkeletonList
      name="decks"
      count={6}
      className={styles.deckList}
      dividerClassName={styles.deckDivider}
      item={DeckTile}
    />
  );
}

/** The loading placeholder of a card list: 8 rows on a deck's card list, 4 in a global deck's preview. */
export function CardListSkeleton({ count }: { readonly count: number }) {
  return (
    <SkeletonList
      name="cards"
      count={count}
      className={styles.cardList}
      dividerClassName={styles.cardDivider}
      item={CardRow}
    />
  );
}

/** The loading placeholder of the classes list: 4 tiles. */
export function ClassListSkeleton() {
  // No divider class is passed, so these dividers get the shared style alone.
  return <SkeletonList name="classes" count={4} className={styles.classList} item={ClassTile} />;
}
