// The public face of the cards feature: what other features may use of it.

export {
  type PreparedDeckCardsScreen,
  preloadDeckCardsScreen,
  prepareDeckCardsScreen,
} from "./deck_cards_preparation.ts";
export { CardImageDisplay, type CardImageDisplayProps } from "./pictures/card_image_display.tsx";
export { CardImageMeta } from "./pictures/card_image_meta.ts";
export {
  localPictureStoreProvider,
  networkPictureFetchProvider,
  userImageCacheProvider,
} from "./pictures/picture_providers.ts";
export { SpecialCharactersPaletteIconButton } from "./typing_aids/special_characters_palette.tsx";
