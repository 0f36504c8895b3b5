import { useStore } from "jotai";
import { ImageOff } from "lucide-react";
import { useEffect, useState } from "react";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { CardImageMetaFields } from "../../../vocabulary/cards/card_actions.ts";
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
 * A web picture from its thumbnail, then its full picture when the thumbnail fails to load,
 * then the broken-picture sign.
 */
function WebPicture({ shown, fallback }: { shown: string; fallback: string | null }) {
  const [stage, setStage] = useState<"shown" | "fallback" | "broken">("shown");
  if (stage === "broken") return <BrokenPicture />;
  const url = stage === "shown" ? shown : fallback;
  if (url === null) return <BrokenPicture />;
  return (
    <img
      key={url}
      className={styles.picture}
      src={url}
      alt=""
      decoding="async"
      onError={() => setStage(stage === "shown" && fallback !== null ? "fallback" : "broken")}
      data-stage={stage}
    />
  );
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
  if (meta === undefined || meta === null) return null;
  const height = Math.min(560, Math.max(minHeight, requestedHeight));
  if (isPrivatePicture(meta)) {
    // Device and uploaded pictures need the card picture loader of the card editor; until it
    // serves the study screens they show the broken-picture sign rather than nothing.
    return (
      <figure className={styles.figure} data-card-picture={cardId}>
        <div className={styles.frame} style={{ height }}>
          <BrokenPicture />
        </div>
      </figure>
    );
  }
  const addresses = pictureAddresses(meta);
  if (addresses === null) return null;
  const caption = plain ? null : pictureCaption(meta, t.photoBy);
  return (
    <figure className={styles.figure} data-card-picture={cardId}>
      <div className={`${styles.frame} ${styles.fallbackGround}`} style={{ height }}>
        <WebPicture key={cardId} shown={addresses.shown} fallback={addresses.fallback} />
      </div>
      {caption !== null && <figcaption className={styles.caption}>{caption}</figcaption>}
    </figure>
  );
}
