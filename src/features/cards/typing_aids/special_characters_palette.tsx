import * as Dialog from "@radix-ui/react-dialog";
import { Omega } from "lucide-react";
import { motion, useDragControls } from "motion/react";
import { type MouseEvent, type PointerEvent, useState } from "react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { keepsAnswerFocusProps } from "../rich_answer_field_tap_region.ts";
import { specialCharactersForLang } from "./special_characters.ts";
import styles from "./typing_aids.module.css";

export const typingAidsTexts = defineTexts(
  { specialCharacters: "Special characters", insertCharacter: "Insert character", suggested: "Suggested: " },
  { specialCharacters: "Специальные символы", insertCharacter: "Вставить символ", suggested: "Вариант: " },
);

// Pressing a palette control leaves the focus (and the keyboard) in the field being typed into.
export const keepFieldFocus = (event: PointerEvent | MouseEvent) => event.preventDefault();

// A combining mark is shown on a dotted circle, so that its tile is not blank.
const tileLabel = (character: string) => (/^\p{M}$/u.test(character) ? `\u25CC${character}` : character);

/** How far the sheet must be dragged down to close, in pixels. */
const dragCloseDistance = 80;

interface SpecialCharactersSheetProps {
  readonly languageTag: string;
  readonly onInsert: (character: string) => void;
  readonly onClose: () => void;
}

/**
 * The special-character palette: a bottom sheet with the characters of the language as tiles in
 * wrapping rows. A tap inserts one character and leaves the sheet open, so that several can be
 * inserted one after another; it closes when dragged down, on a tap outside and with Escape. It
 * takes no focus, so the keyboard stays on the field. Mount it while it is to be shown.
 */
function SpecialCharactersSheet({ languageTag, onInsert, onClose }: SpecialCharactersSheetProps) {
  const t = useAppLocalizations().textsOf(typingAidsTexts);
  const characters = specialCharactersForLang(languageTag);
  // Only the handle and the title drag the sheet, so that the tiles can scroll.
  const dragControls = useDragControls();
  return (
    <Dialog.Root open modal={false} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Content
          asChild
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <motion.div
            className={`qv-bottom-sheet ${styles.sheet}`}
            {...keepsAnswerFocusProps}
            drag="y"
            dragControls={dragControls}
            dragListener={false}
            dragConstraints={{ top: 0, bottom: 0 }}
            dragElastic={{ top: 0, bottom: 0.6 }}
            onDragEnd={(_event, info) => {
              if (info.offset.y > dragCloseDistance) onClose();
            }}
            initial={{ y: "100%" }}
            animate={{ y: 0 }}
            transition={{ duration: 0.2, ease: "easeOut" }}
          >
            <div className={styles.sheetHandle} onPointerDown={(event) => dragControls.start(event)}>
              <span className={styles.grip} aria-hidden="true" />
              <Dialog.Title className={styles.sheetTitle}>{t.insertCharacter}</Dialog.Title>
            </div>
            <div className={styles.tiles}>
              {characters.map((character, position) => (
                <button
                  // Repeated characters are repeated tiles.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the palette is a fixed list
                  key={position}
                  type="button"
                  className={styles.tile}
                  tabIndex={-1}
                  onPointerDown={keepFieldFocus}
                  onMouseDown={keepFieldFocus}
                  onClick={() => onInsert(character)}
                >
                  {tileLabel(character)}
                </button>
              ))}
            </div>
          </motion.div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface SpecialCharactersPaletteIconButtonProps {
  /** The language whose characters are offered. */
  readonly languageTag: string;
  /** Gets each tapped character. */
  readonly onInsert: (character: string) => void;
}

/** A compact symbols button that opens the special-character palette of a language. */
export function SpecialCharactersPaletteIconButton({
  languageTag,
  onInsert,
}: SpecialCharactersPaletteIconButtonProps) {
  const t = useAppLocalizations().textsOf(typingAidsTexts);
  const [open, setOpen] = useState(false);
  const hasCharacters = specialCharactersForLang(languageTag).length > 0;
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        title={t.specialCharacters}
        aria-label={t.specialCharacters}
        aria-expanded={open}
        onPointerDown={keepFieldFocus}
        onMouseDown={keepFieldFocus}
        onClick={() => hasCharacters && setOpen(true)}
        {...keepsAnswerFocusProps}
      >
        <Omega size={20} aria-hidden="true" />
      </button>
      {open && (
        <SpecialCharactersSheet
          languageTag={languageTag}
          onInsert={onInsert}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/** The palette button beside a card's answer field, aligned to the left. */
export function AnswerLanguagePaletteButton({
  languageTag,
  onInsert,
}: SpecialCharactersPaletteIconButtonProps) {
  return (
    <div className={styles.answerPalette}>
      <SpecialCharactersPaletteIconButton languageTag={languageTag} onInsert={onInsert} />
    </div>
  );
}
