import { useStore } from "jotai";
import { ImageOff } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import { flashcardRepositoryProvider } from "../../../data/providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { CardImageMetaFields } from "../../../vocabulary/cards/card_actions.ts";
import { CardImageDisplay } from "../../cards/index.ts";
import {
  type CardPictureFields,
  isPrivatePicture,
  loadStudyPicture,
  pictureAddresses,
  pictureCaption,
} from "./study_card_image.ts";
import styles from "./study_card_image_preview.module.css";
import { studyTexts } from "./study_texts.ts";

/** A card as a study screen holds it: its id and the picture fields it carries. */
export type StudyPictureCard = CardPictureFields & { readonly id: string };

interface StudyCardImagePreviewProps {
  /** The card the screen shows: its own fields stand in for a read of it. */
  readonly card: StudyPictureCard;
  /** The height asked for, clamped to `minHeight`..560. */
  readonly requestedHeight: number;
  /** The plain form of the typed and missing-letters screens: no credit line. */
  readonly plain?: boolean;
  readonly minHeight?: number;
}

/** Reads the picture a study screen shows for each card id (null: none). */
function useStudyPictureReader(): (cardId: string) => Promise<CardImageMetaFields | null> {
  const store = useStore();
  return useCallback(
    (cardId: string) => {
      const cards = store.get(flashcardRepositoryProvider);
      return loadStudyPicture(store.get(preferencesProvider), (id) => cards.getById(id), cardId).catch(
        // A record that cannot be read shows no picture; it never stops the run.
        () => null,
      );
    },
    [store],
  );
}

/**
 * The pictures of some cards, by card id: undefined while they load (and for a new list of ids),
 * then each card's picture or null when it has none.
 */
export function useStudyPictures(
  cardIds: readonly string[],
): ReadonlyMap<string, CardImageMetaFields | null> | undefined {
  const read = useStudyPictureReader();
  const key = cardIds.join("\n");
  const [loaded, setLoaded] = useState<{
    key: string;
    pictures: ReadonlyMap<string, CardImageMetaFields | null>;
  } | null>(null);
  useEffect(() => {
    let current = true;
    const ids = key === "" ? [] : key.split("\n");
    void Promise.all(ids.map(async (id) => [id, await read(id)] as const)).then((entries) => {
      if (current) setLoaded({ key, pictures: new Map(entries) });
    });
    return () => {
      current = false;
    };
  }, [read, key]);
  return loaded?.key === key ? loaded.pictures : undefined;
}

/** The picture of one card: undefined while it loads, null when the card has none. */
function useCardImageMeta(cardId: string): CardImageMetaFields | null | undefined {
  return useStudyPictures([cardId])?.get(cardId);
}

/**
 * The picture of a card the screen holds: undefined while the card picture store is read (and
 * for another card), then its picture or null. The card's own fields stand in for a database
 * read, so a card shown costs no query.
 */
function useHeldCardPicture(card: StudyPictureCard): CardImageMetaFields | null | undefined {
  const store = useStore();
  const [loaded, setLoaded] = useState<{
    card: StudyPictureCard;
    meta: CardImageMetaFields | null;
  } | null>(null);
  useEffect(() => {
    let current = true;
    void loadStudyPicture(store.get(preferencesProvider), async () => card, card.id)
      // A record that cannot be read shows no picture; it never stops the run.
      .catch(() => null)
      .then((meta) => {
        if (current) setLoaded({ card, meta });
      });
    return () => {
      current = false;
    };
  }, [store, card]);
  return loaded?.card === card ? loaded.meta : undefined;
}

function BrokenPicture({ iconSize = 32 }: { iconSize?: number }) {
  const t = useAppLocalizations().textsOf(studyTexts);
  return (
    <div className={styles.broken} role="img" aria-label={t.brokenImage}>
      <ImageOff size={iconSize} aria-hidden="true" />
    </div>
  );
}

/**
 * The picture of a study card from the card picture display, whatever its source. A photo kept
 * on this device or uploaded shows whole, with its author's badge; a web picture shows its
 * thumbnail first, then the full picture when the thumbnail cannot be shown; the broken-picture
 * sign when nothing can.
 */
function StudyPicture({
  meta,
  fit = "contain",
  showAuthor = true,
  iconSize = 32,
}: {
  meta: CardImageMetaFields;
  fit?: "contain" | "cover";
  showAuthor?: boolean;
  iconSize?: number;
}) {
  const broken = <BrokenPicture iconSize={iconSize} />;
  if (isPrivatePicture(meta)) {
    return (
      <CardImageDisplay meta={meta} useThumb={false} fit={fit} showAuthor={showAuthor} errorView={broken} />
    );
  }
  const addresses = pictureAddresses(meta);
  if (addresses === null) return broken;
  const sized: CardImageMetaFields = {
    ...meta,
    thumbUrl: addresses.shown,
    imageUrl: addresses.fallback ?? meta.imageUrl,
  };
  const fullView =
    addresses.fallback === null ? (
      broken
    ) : (
      <CardImageDisplay meta={sized} useThumb={false} fit={fit} errorView={broken} />
    );
  return <CardImageDisplay meta={sized} useThumb fit={fit} errorView={fullView} />;
}

/** The picture of a study card, full width; a card without one takes no space. */
export function StudyCardImagePreview({
  card,
  requestedHeight,
  plain = false,
  minHeight = 180,
}: StudyCardImagePreviewProps) {
  const t = useAppLocalizations().textsOf(studyTexts);
  const meta = useHeldCardPicture(card);
  const cardId = card.id;
  if (meta === undefined || meta === null || pictureAddresses(meta) === null) return null;
  const height = Math.min(560, Math.max(minHeight, requestedHeight));
  const caption = plain ? null : pictureCaption(meta, t.photoBy);
  return (
    <figure className={styles.figure} data-card-picture={cardId}>
      <div className={`${styles.frame} ${styles.fallbackGround}`} style={{ height }}>
        <StudyPicture key={cardId} meta={meta} />
      </div>
      {caption !== null && <figcaption className={styles.caption}>{caption}</figcaption>}
    </figure>
  );
}

interface StudyCardPictureThumbProps {
  readonly cardId: string;
  /** The side of the square, in CSS pixels. */
  readonly size: number;
}

/**
 * The picture of a study card as a small rounded square, cropped to fill, for the screens whose
 * cards are small (the wheel's card, the audio card, the context sheet): the same display as the
 * full preview, without the credit; a card without a picture takes no space.
 */
export function StudyCardPictureThumb({ cardId, size }: StudyCardPictureThumbProps) {
  const meta = useCardImageMeta(cardId);
  return meta === undefined || meta === null ? null : (
    <StudyPictureSquare cardId={cardId} meta={meta} size={size} />
  );
}

/** A loaded picture (from `useStudyPictures`) as the small rounded square; none without an address. */
export function StudyPictureSquare({
  cardId,
  meta,
  size,
}: {
  readonly cardId: string;
  readonly meta: CardImageMetaFields;
  readonly size: number;
}) {
  if (pictureAddresses(meta) === null) return null;
  return (
    <span
      className={`${styles.thumb} ${styles.fallbackGround}`}
      style={{ width: size, height: size }}
      data-card-picture={cardId}
    >
      <StudyPicture key={cardId} meta={meta} fit="cover" showAuthor={false} iconSize={Math.round(size / 2)} />
    </span>
  );
}
