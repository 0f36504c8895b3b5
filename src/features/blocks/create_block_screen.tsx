/*
 * Collects the title, description, cover colour and ordered deck ids of a new block in local state
 * and stores them when Create is tapped. The deck rows are derived from the selected ids and the
 * live decks stream, and while a drag runs its temporary order is shown instead. The picker
 * replaces the selection on Done, a drop merges the shown order into it, and the cross filters one
 * id out. Once the block is stored, its own screen takes this one's place in the history.
 */
import { useAtomValue, useStore } from "jotai";
import { Check, GripVertical, Plus, Sparkles, X } from "lucide-react";
import { Reorder, useDragControls } from "motion/react";
import { useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { firstStreamValue } from "../../core/provider_toolkit.ts";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { blockLocation, decksLocation } from "../../ui/navigation/app_locations.ts";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";
import { coverPalette } from "./block_colors.ts";
import {
  blockCss,
  canCreateBlock,
  createBlockFromForm,
  decksInOrder,
  withShownOrder,
} from "./block_editing.ts";
import { blockActionsProvider } from "./block_providers.ts";
import styles from "./blocks.module.css";
import { coverColorName } from "./cover_color_names.ts";
import pickerStyles from "./create_block_screen.module.css";
import { DeckLines, DeckPickerSheet } from "./deck_picker_sheet.tsx";

const texts = defineTexts(
  {
    title: "New block",
    create: "Create",
    name: "Block name",
    nameHint: "E.g.: English A1–A2",
    description: "Description",
    descriptionHint: "Optional",
    cover: "Cover colour",
    decks: "Decks in this block",
    add: "Add",
    empty: "Add your first deck to this block",
    automatic: "Automatic",
    remove: "Remove",
    move: "Move",
  },
  {
    title: "Новый блок",
    create: "Создать",
    name: "Название блока",
    nameHint: "Например: Английский A1–A2",
    description: "Описание",
    descriptionHint: "Необязательно",
    cover: "Цвет обложки",
    decks: "Колоды в блоке",
    add: "Добавить",
    empty: "Добавьте первую колоду в блок",
    automatic: "Автоматически",
    remove: "Убрать",
    move: "Переместить",
  },
);

/**
 * Takes its keys from the English set but plain strings as values, so the texts of either language
 * can be handed to the colour picker and the deck rows.
 */
type Texts = Readonly<Record<keyof (typeof texts)["en"], string>>;

/** "/blocks/new": names a new block, picks its colour and its decks in course order. */
export function CreateBlockScreen() {
  const t = useAppLocalizations().textsOf(texts);
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const decksState = useAtomValue(decksStreamProvider);
  // Any state other than data counts as no decks. Until the stream delivers, the picker therefore
  // shows its text for a user without decks.
  const decks = decksState.status === "data" ? decksState.value : [];
  const descriptionRef = useRef<HTMLTextAreaElement>(null);

  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  // Null is the automatic choice and is passed on as null when saving, not replaced by a palette
  // colour.
  const [coverColor, setCoverColor] = useState<number | null>(null);
  // Deck ids in course order, and the list that is saved. It can hold an id whose deck is not in
  // the current stream value; such an id has no row but stays in the selection.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [picking, setPicking] = useState(false);
  // The order of the rows during a drag, null at other times. Keeping it apart from selection
  // means a drag changes nothing that would be saved until the row is dropped.
  const [dragOrder, setDragOrder] = useState<readonly string[] | null>(null);
  // The same order as dragOrder, readable at once. The drop handler may run before the last state
  // update has been rendered, and would then see an older order in its closure.
  const dragOrderRef = useRef<readonly string[] | null>(null);

  const chosen = decksInOrder(selection, decks);
  const byId = new Map(chosen.map((deck) => [deck.id, deck]));
  // While dragging, the rows follow the drag's own order even if the decks stream emits a new list
  // in between.
  const rowIds = dragOrder ?? chosen.map((deck) => deck.id);

  // A failure to store goes on to the log of uncaught errors; the form stays as it was.
  const creating = useSubmit(
    async () => {
      // Read from the store when the save runs, so the screen does not subscribe to the actions
      // and re-render with them.
      const actions = store.get(blockActionsProvider);
      // Waits for the first value of the active user id, so a save started before that is known is
      // held back instead of running without an owner.
      const owner = await firstStreamValue(store, activeUserIdProvider);
      // Passes selection and not the visible rows, so ids without a shown deck are saved too.
      return createBlockFromForm(actions, owner, { title, description, coverColor, deckIds: selection });
    },
    {
      // A null result has no id to open, so the screen stays where it is with its form.
      onDone: (block) => {
        // Going back from the block screen leads where this screen was opened from.
        if (block !== null) void navigate(blockLocation(block.id), { replace: true, state: location.state });
      },
    },
  );
  const saving = creating.busy;
  const save = () => {
    // The same condition disables the button; checking it here too keeps save correct whoever
    // calls it.
    if (canCreateBlock(title)) void creating.run();
  };

  // Runs each time the dragged row passes another, not once per drag. The ref and the state have
  // to be set together: the state moves the rows, the ref is what the drop reads.
  const reorder = (order: readonly string[]) => {
    dragOrderRef.current = order;
    setDragOrder(order);
  };
  // Ends a drag. With a, b, c selected, pulling c to the top reports a, c, b and then c, a, b; the
  // ref holds the last of these, and that order goes into the selection.
  const dropped = () => {
    const order = dragOrderRef.current;
    dragOrderRef.current = null;
    setDragOrder(null);
    // Null means the row was let go without passing another, so nothing changes. Otherwise the
    // order is merged into the old selection instead of replacing it, because it lists only the
    // rows that were shown.
    if (order !== null) setSelection((old) => withShownOrder(old, order));
  };

  return (
    <AppScaffold
      title={t.title}
      back={decksLocation}
      actions={
        <button
          type="button"
          className="qv-text-button"
          disabled={!canCreateBlock(title) || saving}
          onClick={save}
          aria-label={t.create}
        >
          {saving ? <AppProgressRing size={18} tone="current" /> : t.create}
        </button>
      }
    >
      <label>
        <span className="qv-input-label">{t.name}</span>
        <input
          className="qv-input"
          value={title}
          placeholder={t.nameHint}
          // biome-ignore lint/a11y/noAutofocus: the screen exists to type this name
          autoFocus
          enterKeyHint="next"
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            // Enter moves on to the description instead of saving, so a block is not created
            // before the rest of the form is seen.
            descriptionRef.current?.focus();
          }}
        />
      </label>
      <label>
        <span className="qv-input-label">{t.description}</span>
        <textarea
          ref={descriptionRef}
          className={`qv-input ${pickerStyles.description}`}
          value={description}
          placeholder={t.descriptionHint}
          rows={2}
          enterKeyHint="done"
          onChange={(event) => setDescription(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Stops Enter from adding a line break to the textarea; leaving the field then also
            // closes an on-screen keyboard.
            event.preventDefault();
            event.currentTarget.blur();
          }}
        />
      </label>
      <h2 className={styles.heading}>{t.cover}</h2>
      <ColorPicker value={coverColor} onChange={setCoverColor} texts={t} />
      <div className={styles.sectionHeader}>
        <h2 className={styles.heading}>{t.decks}</h2>
        <button
          type="button"
          className={`qv-text-button ${styles.compactButton}`}
          onClick={() => setPicking(true)}
        >
          <Plus size={18} aria-hidden="true" />
          {t.add}
        </button>
      </div>
      {rowIds.length === 0 ? (
        <p className={styles.centred}>{t.empty}</p>
      ) : (
        <Reorder.Group axis="y" as="ol" values={[...rowIds]} onReorder={reorder} className={styles.list}>
          {rowIds.map((id, index) => {
            const deck = byId.get(id);
            // A deck can leave the stream while dragOrder still lists its id. Its row is skipped
            // until the drop, when the rows are derived from the current decks again.
            if (deck === undefined) return null;
            return (
              <DeckOrderTile
                key={id}
                position={index + 1}
                deck={deck}
                texts={t}
                onDropped={dropped}
                onRemove={() => setSelection((old) => old.filter((each) => each !== id))}
              />
            );
          })}
        </Reorder.Group>
      )}
      {picking && (
        <DeckPickerSheet
          decks={decks}
          preselected={selection}
          onDismiss={() => setPicking(false)}
          onDone={(picked) => {
            // The sheet started from the current selection, so its result replaces the old list as
            // a whole. Unmounting it afterwards makes the next opening start from the new
            // selection.
            setSelection(picked);
            setPicking(false);
          }}
        />
      )}
    </AppScaffold>
  );
}

/** Thirteen round choices: automatic (no stored colour), then the palette in order. */
function ColorPicker({
  value,
  onChange,
  texts: t,
}: {
  readonly value: number | null;
  readonly onChange: (color: number | null) => void;
  readonly texts: Texts;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className={pickerStyles.colors}>
      <ColorDot selected={value === null} label={t.automatic} onTap={() => onChange(null)}>
        <Sparkles size={18} aria-hidden="true" />
      </ColorDot>
      {coverPalette.map((color) => (
        <ColorDot
          key={color}
          color={color}
          selected={value === color}
          label={coverColorName(l10n, color)}
          onTap={() => onChange(color)}
        >
          {value === color ? <Check size={18} color="#fff" aria-hidden="true" /> : null}
        </ColorDot>
      ))}
    </div>
  );
}

/**
 * One round toggle button of the colour picker. Its label is the only name a screen reader gets,
 * since the icon inside is hidden from it, and aria-pressed tells whether it is the current
 * choice.
 */
function ColorDot({
  color,
  selected,
  label,
  onTap,
  children,
}: {
  /**
   * Left out for the automatic choice, which then gets the surface colour as background and the
   * primary colour as its glow.
   */
  readonly color?: number;
  readonly selected: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly children: React.ReactNode;
}) {
  // Compared with undefined instead of tested for truth, so that a colour number of 0 would still
  // count as a colour.
  const css = color === undefined ? undefined : blockCss("", color);
  return (
    <button
      type="button"
      className={pickerStyles.dot}
      aria-label={label}
      aria-pressed={selected}
      data-selected={selected}
      style={{
        background: css ?? "var(--qv-color-surface)",
        boxShadow: selected
          ? `0 0 0 3px var(--qv-color-primary), 0 0 10px ${css ?? "var(--qv-color-primary)"}`
          : undefined,
      }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A chosen deck: only its handle starts a drag; the cross takes it out of the selection. */
function DeckOrderTile({
  position,
  deck,
  texts: t,
  onDropped,
  onRemove,
}: {
  /**
   * Counted from 1, for the number shown to the user; it reaches the stylesheet through
   * data-position.
   */
  readonly position: number;
  readonly deck: Deck;
  readonly texts: Texts;
  /**
   * Called at the end of each drag, whether or not the order changed; the screen sorts out the two
   * cases.
   */
  readonly onDropped: () => void;
  readonly onRemove: () => void;
}) {
  // Connects the handle to the row. The row's own drag listener is off, so a press anywhere else,
  // such as a touch that scrolls the page, does not move it.
  const controls = useDragControls();
  return (
    <Reorder.Item
      value={deck.id}
      dragListener={false}
      dragControls={controls}
      onDragEnd={onDropped}
      className={styles.deckRow}
      data-position={position}
    >
      <button
        type="button"
        className={`${styles.iconButton} ${styles.handle}`}
        aria-label={t.move}
        onPointerDown={(event) => controls.start(event)}
      >
        <GripVertical size={20} aria-hidden="true" />
      </button>
      <span
        className={styles.colorBar}
        style={{ background: blockCss(deck.id, deck.coverColor) }}
        aria-hidden="true"
      />
      <DeckLines deck={deck} />
      <button type="button" className={styles.iconButton} aria-label={t.remove} onClick={onRemove}>
        <X size={20} aria-hidden="true" />
      </button>
    </Reorder.Item>
  );
}
