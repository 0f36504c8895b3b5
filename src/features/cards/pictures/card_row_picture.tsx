import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { cardActionsProvider } from "../../../vocabulary/cards/card_providers.ts";
import { CardImageMeta } from "./card_image_meta.ts";
import { CardPictureButton, CardPictureThumb, useCardPicturePicker } from "./card_picture_button.tsx";
import { cardImageStoreProvider } from "./picture_providers.ts";

/** What an existing card's row draws for its picture, and the search it may show. */
interface CardRowPicture {
  /** The 36 x 36 picture: a button when editable, the thumbnail (or nothing) when read-only. */
  slot(editable: boolean): ReactNode;
  /** The picture search while it is open. */
  readonly overlay: ReactNode;
}

/**
 * The picture of an existing card's row. The card's own picture fields are shown; without them,
 * the record of the picture store (loaded once). A picture chosen in the search is written into
 * the card (`CardActions.updateImage`), then the host is told.
 */
export function useCardRowPicture(
  card: Flashcard,
  prompt: () => string,
  onSaved: () => void,
): CardRowPicture {
  const store = useStore();
  const mounted = useMountedRef();
  const picker = useCardPicturePicker();
  const [stored, setStored] = useState<CardImageMeta | null>(null);
  const [loading, setLoading] = useState(true);
  const latest = useRef({ card, prompt, onSaved });
  latest.current = { card, prompt, onSaved };

  const cardId = card.id;
  useEffect(() => {
    let live = true;
    void store
      .get(cardImageStoreProvider)
      .load(cardId)
      .then((meta) => {
        if (!live) return;
        if (meta !== null) setStored(meta);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [store, cardId]);

  const pick = async () => {
    const current = latest.current;
    const meta = await picker.pick(current.prompt(), current.card.id);
    if (meta === null || !mounted.current) return;
    await store.get(cardActionsProvider).updateImage(latest.current.card, meta);
    latest.current.onSaved();
  };

  const shown = CardImageMeta.ofCard(card) ?? stored;
  return {
    slot: (editable) =>
      editable ? (
        <CardPictureButton meta={shown} loading={loading} onPress={() => void pick()} />
      ) : (
        <CardPictureThumb meta={shown} />
      ),
    overlay: picker.search.element,
  };
}
