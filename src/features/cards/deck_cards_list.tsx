import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Flashcard } from "../../domain/flashcard.ts";
import { screenHeight } from "../../platform/dom/page_metrics.ts";
import styles from "./deck_cards_list.module.css";

/** The key of the trailing item (the new-card row or the add button). */
const trailingKey = "new-card";

interface DeckCardsListProps {
  /** The cards the filters leave, in the deck's order. */
  readonly cards: readonly Flashcard[];
  /** Draws the row of the card at `index` (0-based in `cards`). */
  readonly renderCard: (card: Flashcard, index: number) => ReactNode;
  /** The last item after the cards (the new-card row or the add button); none when read-only. */
  readonly trailing: ReactNode | null;
  readonly narrow: boolean;
}

/**
 * A row's height: the one its size observer reports, else the one it had, else the estimate. A
 * row just drawn is never measured on the spot, which would have the browser lay the whole page
 * out in the middle of the commit that draws it, once per row whose measure moved the others: it
 * takes its estimate, and the observer's first report, which comes after the page's layout and
 * before its paint, gives the exact size and moves the rows below it in the same frame.
 */
function rowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/** The scroller's height taken before its size is known where the screen's is not: a phone's. */
const phoneScreenHeight = 800;

/**
 * Hands the list's scroller to the virtualizer once the scroller's size observer first reports,
 * after the page's layout and before its paint, when reading it costs nothing: the virtualizer
 * reads the scroller's offset and sizes as it takes it, which in the commit that draws the list
 * would have the browser lay the whole new page out there and then, and draw the list again at
 * once. Until then the list takes the screen's height (the most it can show). `onHandedOver` is
 * told then. Without a size observer the scroller is handed over in the commit.
 */
function useScrollerAfterLayout(
  scrollRef: RefObject<HTMLDivElement | null>,
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  handedOver: RefObject<boolean>,
  onHandedOver: () => void,
) {
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || handedOver.current) return;
    const handOver = () => {
      handedOver.current = true;
      virtualizer._willUpdate();
      onHandedOver();
    };
    const View = element.ownerDocument.defaultView;
    if (View?.ResizeObserver === undefined) {
      handOver();
      return;
    }
    const observer = new View.ResizeObserver(() => {
      observer.disconnect();
      handOver();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollRef, virtualizer, handedOver, onHandedOver]);
}

/** Rows drawn beyond those in sight, on each side, once the list has been drawn. */
const nearRows = 4;

/**
 * A card row that comes into view while the list scrolls: drawn at once as an empty box of the
 * row's height, then whole in a pass that React may split between frames, so that a fling or a
 * jump across a long deck, which brings a screen of new rows at once, never holds a frame for
 * them. A row drawn while the list stands still is drawn whole at once.
 */
function ScrolledInRow({
  scrolling,
  height,
  children,
}: {
  readonly scrolling: boolean;
  readonly height: number;
  readonly children: ReactNode;
}) {
  const [deferred] = useState(scrolling);
  const whole = useDeferredValue(true, !deferred);
  if (whole) return children;
  return (
    <div
      className={styles.placeholder}
      style={{ height }}
      aria-hidden="true"
      data-testid="card-row-placeholder"
    />
  );
}

/**
 * The card list: only the rows near the visible part are drawn, so a deck of thousands of cards
 * opens and scrolls like a short one. Rows keep their measured height; a row's size reported
 * moves the rows after it in the page at once, without waiting for a new drawing of the list, so
 * a row whose height differs from its estimate never shows the others out of place. The trailing
 * item and the row holding the focus stay drawn when they scroll away, so that typed text, a
 * running save and the focus survive scrolling.
 */
export function DeckCardsList({ cards, renderCard, trailing, narrow }: DeckCardsListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  /** Whether the virtualizer has the scroller (see `useScrollerAfterLayout`). */
  const scrollerHandedOver = useRef(false);
  // The first commit draws only the rows in sight; those near them come with the next drawing,
  // once the scroller is handed over (after the first paint when that comes from its observer).
  const [drawsNearRows, setDrawsNearRows] = useState(false);
  const drawNearRows = useCallback(() => setDrawsNearRows(true), []);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const count = cards.length + (trailing === null ? 0 : 1);
  const keyAt = useCallback(
    (index: number) => (index < cards.length ? cards[index]!.id : trailingKey),
    [cards],
  );
  const focusedIndex =
    focusedKey === null
      ? -1
      : focusedKey === trailingKey
        ? trailing === null
          ? -1
          : cards.length
        : cards.findIndex((card) => card.id === focusedKey);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const kept = [focusedIndex, trailing === null ? -1 : count - 1];
      for (const index of kept)
        if (index >= 0 && index < count && !indexes.includes(index)) indexes.push(index);
      return indexes.sort((a, b) => a - b);
    },
    [focusedIndex, trailing, count],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (scrollerHandedOver.current ? scrollRef.current : null),
    initialRect: { width: 0, height: screenHeight(phoneScreenHeight) },
    estimateSize: () => (narrow ? 196 : 150),
    getItemKey: keyAt,
    overscan: drawsNearRows ? nearRows : 0,
    gap: narrow ? 8 : 12,
    paddingStart: 8,
    paddingEnd: 24,
    rangeExtractor,
    measureElement: rowHeight,
    directDomUpdates: true,
  });

  useScrollerAfterLayout(scrollRef, virtualizer, scrollerHandedOver, drawNearRows);

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="deck-cards-list">
      <ul
        ref={virtualizer.containerRef}
        className={styles.content}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {items.map((item) => {
          const key = String(item.key);
          return (
            <li
              key={key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
              onFocus={() => setFocusedKey(key)}
              onBlur={(event) => {
                const next = event.relatedTarget;
                if (next instanceof Node && event.currentTarget.contains(next)) return;
                setFocusedKey((current) => (current === key ? null : current));
              }}
            >
              {item.index < cards.length ? (
                <ScrolledInRow scrolling={virtualizer.isScrolling} height={item.size}>
                  {renderCard(cards[item.index]!, item.index)}
                </ScrolledInRow>
              ) : (
                trailing
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
