import { type AppLocalizations, defineTexts } from "../../l10n/app_localizations.ts";
import { coverPalette } from "./block_colors.ts";

// The names the colour pickers give their swatches, so that a screen reader says "Indigo" and
// not a colour code.
const coverColorTexts = defineTexts(
  {
    c0: "Indigo",
    c1: "Violet",
    c2: "Pink",
    c3: "Red",
    c4: "Orange",
    c5: "Amber",
    c6: "Green",
    c7: "Teal",
    c8: "Blue",
    c9: "Cyan",
    c10: "Stone",
    c11: "Grey",
    other: "Colour",
  },
  {
    c0: "Индиго",
    c1: "Фиолетовый",
    c2: "Розовый",
    c3: "Красный",
    c4: "Оранжевый",
    c5: "Янтарный",
    c6: "Зелёный",
    c7: "Бирюзовый",
    c8: "Синий",
    c9: "Голубой",
    c10: "Серо-коричневый",
    c11: "Серый",
    other: "Цвет",
  },
);

type CoverColorKey = keyof (typeof coverColorTexts)["en"];

/** The name of a cover colour in the app's language; a colour outside the palette is "Colour". */
export function coverColorName(l10n: Pick<AppLocalizations, "textsOf">, color: number): string {
  const index = coverPalette.indexOf(color >>> 0);
  const key = (index < 0 ? "other" : `c${index}`) as CoverColorKey;
  return l10n.textsOf(coverColorTexts)[key];
}
