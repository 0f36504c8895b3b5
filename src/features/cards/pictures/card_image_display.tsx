import { ImageOff } from "lucide-react";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import styles from "./card_image_display.module.css";
import { type CardImageMetaFields, imageSources } from "./card_image_meta.ts";
import { usePictureSource } from "./card_picture_source.ts";

export interface CardImageDisplayProps {
  readonly meta: CardImageMetaFields;
  /** Show the thumbnail address instead of the full one. */
  readonly useThumb: boolean;
  readonly fit?: "cover" | "contain";
  /** Shown when the picture cannot be shown. */
  readonly errorView: ReactNode;
  /** Label local and uploaded pictures with the author's name. */
  readonly showAuthor?: boolean;
  /** The picture's text alternative. */
  readonly alt?: string;
}

const pictureTexts = defineTexts({ deleted: "Picture deleted" }, { deleted: "Изображение удалено" });

/** The placeholder of an uploaded picture the server no longer has. */
function DeletedPlaceholder() {
  const texts = useAppLocalizations().textsOf(pictureTexts);
  return (
    <span className={styles.deleted} data-testid="picture-deleted">
      <ImageOff size={24} aria-hidden="true" />
      {texts.deleted}
    </span>
  );
}

/**
 * One card picture of any source: a file kept on the device ("local"), a picture uploaded to our
 * server ("user_upload", fetched with the token), or an outside service's picture over https.
 * The picture is only ever drawn as an image.
 */
export function CardImageDisplay({
  meta,
  useThumb,
  fit = "cover",
  errorView,
  showAuthor = false,
  alt = "",
}: CardImageDisplayProps) {
  // The element last drawn, kept after it leaves the page: its blob address is released only
  // once it has stopped loading.
  const shownImage = useRef<HTMLImageElement | null>(null);
  const holdImage = useCallback((element: HTMLImageElement | null) => {
    if (element !== null) shownImage.current = element;
  }, []);
  const source = usePictureSource(meta, useThumb, shownImage);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  if (source.kind === "loading") {
    // Only an upload asks a server of ours, which may take a moment: a small progress circle.
    return meta.source === imageSources.userUpload ? (
      <span className={styles.centre}>
        <AppProgressRing size={18} />
      </span>
    ) : (
      <span className={styles.frame} />
    );
  }
  if (source.kind === "deleted") return <DeletedPlaceholder />;
  if (source.kind === "failed" || brokenSrc === source.src) return <>{errorView}</>;
  const credited =
    showAuthor &&
    (meta.source === imageSources.local || meta.source === imageSources.userUpload) &&
    meta.authorName !== "";
  return (
    <span className={styles.frame}>
      <img
        // A new address is a new element, so the one before finishes its own load.
        key={source.src}
        ref={holdImage}
        className={styles.image}
        style={{ objectFit: fit }}
        src={source.src}
        alt={alt}
        referrerPolicy="no-referrer"
        decoding="async"
        draggable={false}
        onError={() => setBrokenSrc(source.src)}
      />
      {credited && (
        <span className={styles.badge}>
          <UserText text={meta.authorName} />
        </span>
      )}
    </span>
  );
}
