// What other features use of the cards feature.

export { CardImageDisplay, type CardImageDisplayProps } from "./pictures/card_image_display.tsx";
