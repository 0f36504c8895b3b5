import { useStore } from "jotai";
import { ImageOff } from "lucide-react";
import { useEffect, useState } from "react";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { CardImageMetaFields } from "../../../vocabulary/cards/card_actions.ts";
import { CardImageDisplay } from "../../cards/index.ts";
import { isPrivatePicture, loadCardImageMeta, pictureAddresses, pictureCaption } from "./study_card_image.ts";
import styles from "./study_card_image_preview.module.css";
import { studyTexts } from "./study_texts.ts";

export interface StudyCardImagePreviewProps {
  readonly cardId: string;
  /** The height asked for, clamped to `minHeight`..560. */
  readonly requestedHeight: number;
  /** The plain form of the typed and missing-letters screens: no credit line. */
  readonly plain?: boolean;
  readonly minHeight?: number;
}

/** The picture record of a card: undefined while it loads, null when the card has none. */
function useCardImageMeta(cardId: string): CardImageMetaFields | null | undefined {
  const store = useStore();
  const [loaded, setLoaded] = useState<{ cardId: string; meta: CardImageMetaFields | null } | null>(null);
  useEffect(() => {
    let current = true;
    loadCardImageMeta(store.get(preferencesProvider), cardId).then(
      (meta) => {
        if (current) setLoaded({ cardId, meta });
      },
      // A record that cannot be read shows no picture; it never stops the run.
      () => {
        if (current) setLoaded({ cardId, meta: null });
      },
    );
    return () => {
      current = false;
    };
  }, [store, cardId]);
  return loaded?.cardId === cardId ? loaded.meta : undefined;
}

function BrokenPicture() {
  const t = useAppLocalizations().textsOf(studyTexts);
  return (
    <div className={styles.broken} role="img" aria-label={t.brokenImage}>
      <ImageOff size={32} aria-hidden="true" />
    </div>
  );
}

/**
 * The picture of a study card from the card picture display, whatever its source. A photo kept
 * on this device or uploaded shows whole, with its author's badge; a web picture shows its
 * thumbnail first, then the full picture when the thumbnail cannot be shown; the broken-picture
 * sign when nothing can.
 */
function StudyPicture({ meta }: { meta: CardImageMetaFields }) {
  if (isPrivatePicture(meta)) {
    return (
      <CardImageDisplay meta={meta} useThumb={false} fit="contain" showAuthor errorView={<BrokenPicture />} />
    );
  }
  const addresses = pictureAddresses(meta);
  if (addresses === null) return <BrokenPicture />;
  const sized: CardImageMetaFields = {
    ...meta,
    thumbUrl: addresses.shown,
    imageUrl: addresses.fallback ?? meta.imageUrl,
  };
  const fullView =
    addresses.fallback === null ? (
      <BrokenPicture />
    ) : (
      <CardImageDisplay meta={sized} useThumb={false} fit="contain" errorView={<BrokenPicture />} />
    );
  return <CardImageDisplay meta={sized} useThumb fit="contain" errorView={fullView} />;
}

/** The picture of a study card, full width; a card without one takes no space. */
export function StudyCardImagePreview({
  cardId,
  requestedHeight,
  plain = false,
  minHeight = 180,
}: StudyCardImagePreviewProps) {
  const t = useAppLocalizations().textsOf(studyTexts);
  const meta = useCardImageMeta(cardId);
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
