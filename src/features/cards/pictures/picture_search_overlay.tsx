import * as Dialog from "@radix-ui/react-dialog";
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import type { CardImageMeta } from "./card_image_meta.ts";
import { pictureSearchTexts } from "./picture_search_state.ts";
import styles from "./wikimedia_image_search_screen.module.css";

// The search's code loads with its first opening, not with the rows that offer it.
const WikimediaImageSearchScreen = lazy(() =>
  import("./wikimedia_image_search_screen.tsx").then((module) => ({
    default: module.WikimediaImageSearchScreen,
  })),
);

interface OpenSearch {
  readonly initialQuery: string;
  readonly cardId: string;
  readonly finish: (meta: CardImageMeta | null) => void;
}

/** A host's way to the picture search: `open` shows it over the page and resolves with the pick. */
export interface PictureSearch {
  /** The chosen picture's record, or null when the learner went back. */
  open(initialQuery: string, cardId: string): Promise<CardImageMeta | null>;
  /** Whether the search is shown now. */
  readonly isOpen: boolean;
  /** Draw this where the host draws its overlays. */
  readonly element: ReactNode;
}

/**
 * The picture search pushed over a card row or the card editor as a full page: it takes the
 * focus (the back key of the keyboard closes it without a pick) and hands its result back.
 */
export function usePictureSearch(): PictureSearch {
  const [current, setCurrent] = useState<OpenSearch | null>(null);
  const pending = useRef<OpenSearch | null>(null);

  // A host that goes away while the search is shown gets no picture.
  useEffect(() => () => pending.current?.finish(null), []);

  const open = useCallback((initialQuery: string, cardId: string) => {
    pending.current?.finish(null);
    return new Promise<CardImageMeta | null>((resolve) => {
      const search: OpenSearch = {
        initialQuery,
        cardId,
        finish: (meta) => {
          if (pending.current === search) pending.current = null;
          setCurrent((shown) => (shown === search ? null : shown));
          resolve(meta);
        },
      };
      pending.current = search;
      setCurrent(search);
    });
  }, []);

  const element =
    current === null ? null : (
      <Dialog.Root open onOpenChange={(next) => !next && current.finish(null)}>
        <Dialog.Portal>
          <Dialog.Content className={styles.overlay} aria-describedby={undefined}>
            <Dialog.Title className={styles.hiddenTitle}>{pictureSearchTexts.en.title}</Dialog.Title>
            <Suspense
              fallback={
                <div className={styles.loading}>
                  <AppProgressRing />
                </div>
              }
            >
              <WikimediaImageSearchScreen
                initialQuery={current.initialQuery}
                cardId={current.cardId}
                onClose={current.finish}
              />
            </Suspense>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    );

  return { open, isOpen: current !== null, element };
}
