import { Camera } from "lucide-react";
import { useCallback } from "react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { trimText } from "../../../vocabulary/answers/answer_format.ts";
import { Banwords, banwordsTexts } from "../banned_words.ts";
import { CardImageDisplay } from "./card_image_display.tsx";
import type { CardImageMeta, CardImageMetaFields } from "./card_image_meta.ts";
import styles from "./card_picture_button.module.css";
import { type PictureSearch, usePictureSearch } from "./picture_search_overlay.tsx";

const cardPictureTexts = defineTexts(
  { choosePicture: "Picture", cardPicture: "Card picture" },
  { choosePicture: "Картинка", cardPicture: "Картинка карточки" },
);

const cameraIcon = <Camera size={20} aria-hidden="true" />;

/**
 * The editable picture button of a card row: a round 36 x 36 button that opens the picture
 * search; inside it the card's thumbnail, a small progress ring while the picture record loads,
 * or a camera.
 */
export function CardPictureButton({
  meta,
  loading = false,
  disabled = false,
  onPress,
}: {
  readonly meta: CardImageMetaFields | null;
  readonly loading?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) {
  const t = useAppLocalizations().textsOf(cardPictureTexts);
  let inside = cameraIcon;
  if (meta !== null) inside = <CardImageDisplay meta={meta} useThumb errorView={cameraIcon} />;
  else if (loading) inside = <AppProgressRing size={16} />;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={t.choosePicture}
      title={t.choosePicture}
      disabled={disabled}
      onClick={onPress}
      data-testid="card-picture-button"
    >
      {inside}
    </button>
  );
}

/** A read-only row's picture: the thumbnail in a rounded square, or nothing without a picture. */
export function CardPictureThumb({ meta }: { readonly meta: CardImageMetaFields | null }) {
  const t = useAppLocalizations().textsOf(cardPictureTexts);
  if (meta === null) return null;
  return (
    <span className={styles.thumb} data-testid="card-picture">
      <CardImageDisplay meta={meta} useThumb errorView={null} alt={t.cardPicture} />
    </span>
  );
}

/** A row's or the editor's way to choose a picture for a card. */
interface CardPicturePicker {
  /**
   * Opens the picture search with the prompt as the query; a query with a banned word shows
   * "This word is not allowed for search" and opens nothing. Resolves with the chosen picture, or
   * null (nothing chosen, or refused).
   */
  pick(prompt: string, cardId: string): Promise<CardImageMeta | null>;
  readonly search: PictureSearch;
}

export function useCardPicturePicker(): CardPicturePicker {
  const search = usePictureSearch();
  const showMessage = useShowSnackBar();
  const blocked = useAppLocalizations().textsOf(banwordsTexts).searchBlocked;
  const { open } = search;
  const pick = useCallback(
    async (prompt: string, cardId: string) => {
      const query = trimText(prompt);
      if (query !== "" && Banwords.isBlocked(query, "imageSearch")) {
        showMessage(blocked);
        return null;
      }
      return open(query, cardId);
    },
    [open, showMessage, blocked],
  );
  return { pick, search };
}
