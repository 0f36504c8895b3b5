import type { Flashcard } from "../../../domain/flashcard.ts";
import type { Preferences } from "../../../platform/preferences/preferences.ts";
import { type CardImageMetaFields, cardImageMetaKeyPrefix } from "../../../vocabulary/cards/card_actions.ts";

/** The host of the Wikimedia Commons service, whose thumbnails can be asked for at a width. */
const wikimediaCommonsHost = "commons.wikimedia.org";

/**
 * A card's stored picture record, or null when it has none or the stored text cannot be read.
 * Missing or non-text fields read as "".
 */
export async function loadCardImageMeta(
  preferences: Preferences,
  cardId: string,
): Promise<CardImageMetaFields | null> {
  const text = await preferences.getString(cardImageMetaKeyPrefix + cardId);
  if (text === null || text === "") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return null;
  const record = decoded as Record<string, unknown>;
  const field = (name: keyof CardImageMetaFields) => {
    const value = record[name];
    return typeof value === "string" ? value : "";
  };
  return {
    source: field("source"),
    externalId: field("externalId"),
    imageUrl: field("imageUrl"),
    thumbUrl: field("thumbUrl"),
    authorName: field("authorName"),
    authorProfileUrl: field("authorProfileUrl"),
    downloadLocation: field("downloadLocation"),
  };
}

/**
 * The address a study screen loads: a Wikimedia Commons "/w/thumb.php" link asks for width 640
 * as a thumbnail and 1280 as the full picture, its other parameters kept; any other address, or
 * one that does not parse, stays as it is.
 */
export function studySizedUrl(url: string, thumbUsed: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.hostname !== wikimediaCommonsHost || parsed.pathname !== "/w/thumb.php") return url;
  parsed.searchParams.set("w", thumbUsed ? "640" : "1280");
  return parsed.toString();
}

/** Which addresses a web picture is shown from: the thumbnail first, the full picture as fallback. */
export function pictureAddresses(
  meta: CardImageMetaFields,
): { shown: string; fallback: string | null } | null {
  const thumb = meta.thumbUrl.trim();
  const full = meta.imageUrl.trim();
  const shown = thumb !== "" ? thumb : full;
  if (shown === "") return null;
  return {
    shown: studySizedUrl(shown, thumb !== ""),
    fallback: thumb !== "" && full !== "" ? studySizedUrl(full, false) : null,
  };
}

/** The credit line under a stock photo: only Pixabay and Unsplash pictures carry one. */
export function pictureCaption(meta: CardImageMetaFields, photoWord: string): string | null {
  const source = meta.source.trim().toLowerCase();
  const service = source === "pixabay" ? "Pixabay" : source === "unsplash" ? "Unsplash" : null;
  if (service === null) return null;
  const author = meta.authorName.trim();
  return author === "" ? service : `${photoWord}${author} · ${service}`;
}

/** Pictures that live on the device or behind the learner's sign-in, not at a public address. */
export function isPrivatePicture(meta: CardImageMetaFields): boolean {
  return meta.source === "local" || meta.source === "user_upload";
}

/** The picture fields a card itself carries (synced, copied from a library deck, set in a row). */
export type CardPictureFields = Pick<
  Flashcard,
  | "imageUrl"
  | "imageThumbUrl"
  | "imageSource"
  | "imageExternalId"
  | "imageAuthorName"
  | "imageAuthorProfileUrl"
>;

/** The picture record of a card's own fields; null when it has neither address. */
function cardFieldsPictureMeta(card: CardPictureFields): CardImageMetaFields | null {
  const imageUrl = card.imageUrl?.trim() ?? "";
  const thumbUrl = card.imageThumbUrl?.trim() ?? "";
  if (imageUrl === "" && thumbUrl === "") return null;
  return {
    source: card.imageSource?.trim() ?? "",
    externalId: card.imageExternalId ?? "",
    imageUrl,
    thumbUrl,
    authorName: card.imageAuthorName ?? "",
    authorProfileUrl: card.imageAuthorProfileUrl ?? "",
    downloadLocation: "",
  };
}

/**
 * The picture a study screen shows for a card: the record kept in the card picture store, else
 * the card's own picture fields (a card synced from elsewhere has only those); null for none.
 */
export async function loadStudyPicture(
  preferences: Preferences,
  readCard: (cardId: string) => Promise<CardPictureFields | null>,
  cardId: string,
): Promise<CardImageMetaFields | null> {
  const stored = await loadCardImageMeta(preferences, cardId);
  if (stored !== null && pictureAddresses(stored) !== null) return stored;
  const card = await readCard(cardId);
  return card === null ? stored : (cardFieldsPictureMeta(card) ?? stored);
}
