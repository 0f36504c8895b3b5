/*
 * Shows one block with its decks and lets the user study, rename, reorder, extend, delete or send
 * it to a class. The block is looked up in the live block list, and the page renders it together
 * with the decks that its ids resolve to. Edits go to the block actions and are not copied into
 * page state; the page changes when the stored list emits again. The exception is a dragged order,
 * which the deck list holds locally until the stored one catches up. A single overlay value
 * decides which sheet or dialog is open, and the steps of a flow replace one another in it.
 */
import { useAtomValue, useStore } from "jotai";
import {
  ChevronRight,
  EllipsisVertical,
  GripVertical,
  LibraryBig,
  Pencil,
  Play,
  Plus,
  School,
  Trash,
} from "lucide-react";
import { Reorder } from "motion/react";
import { useEffect, useRef, useState } from "react";
import { describeError } from "../../core/app_log.ts";
import { firstValue } from "../../core/stream.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import type { ClassRow } from "../../data/repositories/classroom/classroom_records.ts";
import type { Block } from "../../domain/block.ts";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentUserValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import {
  allBlocksLocation,
  classLocation,
  deckCardsLocation,
  studyMenuLocation,
} from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import dialogStyles from "../../ui_kit/app_dialog.module.css";
import { AppBottomSheet, AppConfirmDialog, AppDialog } from "../../ui_kit/app_dialog.tsx";
import menuStyles from "../../ui_kit/app_menu.module.css";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { isolatedText } from "../../ui_kit/bidi_isolation.ts";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";
import { readableTextOn, resolvedBlockColor } from "./block_colors.ts";
import { blockCss, deckCountText, decksInOrder, withShownOrder } from "./block_editing.ts";
import { blockActionsProvider, blocksStreamProvider } from "./block_providers.ts";
import screenStyles from "./block_screen.module.css";
import styles from "./blocks.module.css";
import { ClassPickerSheet } from "./class_picker_sheet.tsx";
import { DeckLines, DeckPickerSheet } from "./deck_picker_sheet.tsx";

/**
 * English first, then Russian, with the same keys. `openingBefore` and `openingAfter` are two
 * halves of one sentence with the class name set between them, so each carries one of the
 * quotation marks and they have to be translated together.
 */
const texts = defineTexts(
  {
    notFound: "Block not found",
    study: "Study block",
    decks: "DECKS",
    add: "Add",
    empty: "No decks in this block. Tap «Add».",
    menu: "Menu",
    rename: "Rename",
    deleteBlock: "Delete block",
    renameTitle: "Rename block",
    name: "Block name",
    deleteTitle: "Delete block?",
    deleteText: "Your decks will remain — only the block will be removed.",
    sendToClass: "Send to class",
    noClasses: "You have no classes yet. Create a class first.",
    openingBefore: "Opening class «",
    openingAfter: "». Publish the decks you need.",
  },
  {
    notFound: "Блок не найден",
    study: "Учить блок",
    decks: "КОЛОДЫ",
    add: "Добавить",
    empty: "В блоке нет колод. Нажмите «Добавить».",
    menu: "Меню",
    rename: "Переименовать",
    deleteBlock: "Удалить блок",
    renameTitle: "Переименовать блок",
    name: "Название блока",
    deleteTitle: "Удалить блок?",
    deleteText: "Колоды останутся, только блок будет удалён.",
    sendToClass: "Отправить в класс",
    noClasses: "У вас нет классов. Создайте класс сначала.",
    openingBefore: "Открываю класс «",
    openingAfter: "». Опубликуйте нужные колоды.",
  },
);

/**
 * Derived from the English table, so a new key there is at once available to the components that
 * receive the texts as a prop.
 */
type Texts = Readonly<Record<keyof (typeof texts)["en"], string>>;
/** The sheet or dialog on show; sending to a class goes through a class and then its decks. */
type Overlay =
  | "menu"
  | "picker"
  | "rename"
  | "delete"
  | { readonly step: "class"; readonly classes: readonly ClassRow[] }
  | { readonly step: "decks"; readonly schoolClass: ClassRow }
  | null;

/** The snack bar that leads a teacher from "Send to class" to the class stays this long. */
const openingClassSnackBarMs = 5000;

/** "/blocks/:blockId": one block's decks in course order, with its edits and "Study block". */
export function BlockScreen({ blockId }: { readonly blockId: string }) {
  const t = useAppLocalizations().textsOf(texts);
  const blocks = useAtomValue(blocksStreamProvider);
  // An empty list must not be taken for a missing block, so "not found" is decided only once the
  // list has arrived; loading and failure are handled first.
  if (blocks.status !== "data") {
    return (
      <BareScreen>
        {blocks.status === "loading" ? <AppProgressRing size={32} /> : describeError(blocks.error)}
      </BareScreen>
    );
  }
  // Searched again on each emission of the list. A rename therefore shows up without further work,
  // and a block removed elsewhere turns the page into "not found".
  const block = blocks.value.find((each) => each.id === blockId);
  if (block === undefined) return <BareScreen>{t.notFound}</BareScreen>;
  // The page is mounted only with a block in hand, so its hooks and handlers need no case for a
  // missing one.
  return <BlockPage block={block} texts={t} />;
}

/**
 * Frame for the states without a block to show. It keeps the way back to all blocks, so an unknown
 * id or a failed load is no dead end.
 */
function BareScreen({ children }: { readonly children: React.ReactNode }) {
  return (
    <AppScaffold back={allBlocksLocation}>
      <div className={styles.centred}>{children}</div>
    </AppScaffold>
  );
}

function BlockPage({ block, texts: t }: { readonly block: Block; readonly texts: Texts }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const navigation = useAppNavigation();
  const decksState = useAtomValue(decksStreamProvider);
  // While the deck list is loading or has failed it counts as empty, so the page shows zero decks
  // and hides the study button until decks arrive.
  const decks = decksState.status === "data" ? decksState.value : [];
  // One value for all overlays means that two can't be open together: setting the next step closes
  // the current one.
  const [overlay, setOverlay] = useState<Overlay>(null);
  const user = useAtomValue(currentUserValueProvider);
  const teacher = user?.role === "teacher" || user?.role === "admin";
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();

  // `blockDecks` holds what can be shown, `block.deckIds` what is stored, and the second may
  // contain ids without a deck. Anything written back has to start from the stored ids; saving the
  // shown ones would drop the rest.
  const blockDecks = decksInOrder(block.deckIds, decks);
  const color = blockCss(block.id, block.coverColor);
  // Runs from the full colour to the same colour at 70% opacity. The bar and the panel below it
  // both use it, so they look like one area.
  const gradient = `linear-gradient(135deg, ${color}, ${blockCss(block.id, block.coverColor, 0.7)})`;
  // Looks the commands up at the time of the call, without subscribing the page to them.
  const actions = () => store.get(blockActionsProvider);
  // Failures are left to the app's handler of uncaught errors; the stored block stays on show.
  const update = (changes: { title?: string; deckIds?: readonly string[] }) =>
    void actions().updateBlock(block.copyWith(changes));

  // A failure to delete goes on to the log of uncaught errors; the block stays on show.
  const deleting = useSubmit(() => actions().deleteBlock(block.id), {
    onDone: () => navigation.pop(allBlocksLocation),
  });
  // The confirmation closes before the deletion starts. The page itself is left only in `onDone`,
  // so after a failure the user is still on the block.
  const deleteBlock = () => {
    setOverlay(null);
    void deleting.run();
  };

  // The classes this teacher created, as stored now; the class screen is where decks are published.
  const sendToClass = async () => {
    // With no signed-in user the id becomes the empty text and the step ends here, before any
    // query is made.
    const userId = user?.id ?? "";
    if (userId === "") return;
    // Takes the first emission of the watched list and no more, so the sheet offers a snapshot: a
    // class created while it is open does not appear in it.
    const classes = await firstValue(store.get(classroomRepositoryProvider).watchTeacherClasses(userId));
    // The user may have left during the wait. Going on would open a sheet or show a message for a
    // page that is gone.
    if (!mounted.current) return;
    // An empty list leads to a message, so the class sheet always opens with at least one row.
    if (classes.length === 0) showSnackBar(t.noClasses);
    else setOverlay({ step: "class", classes });
  };
  // Last step of sending to a class. The picked ids decide only whether to go on, and they are not
  // passed to the class page; the message asks the teacher to publish there.
  const openClass = (schoolClass: ClassRow, picked: readonly string[]) => {
    // Comes before the check for an empty choice, so that "Done" with nothing ticked still closes
    // the sheet.
    setOverlay(null);
    if (picked.length === 0) return;
    // The class name is text typed by a user, so it is isolated to keep its writing direction from
    // affecting the sentence around it.
    showSnackBar(
      `${t.openingBefore}${isolatedText(schoolClass.name)}${t.openingAfter}`,
      openingClassSnackBarMs,
    );
    navigation.push(classLocation(schoolClass.id));
  };

  return (
    <AppScaffold
      title={block.title}
      back={allBlocksLocation}
      barClassName={screenStyles.bar}
      barStyle={{ background: gradient }}
      bodyClassName={screenStyles.flushBody}
      actions={
        <button
          type="button"
          className={`${styles.iconButton} ${screenStyles.onColor}`}
          aria-label={t.menu}
          onClick={() => setOverlay("menu")}
        >
          <EllipsisVertical size={24} aria-hidden="true" />
        </button>
      }
    >
      <div className={screenStyles.hero} style={{ background: gradient }}>
        <span className={screenStyles.heroTile} aria-hidden="true">
          <LibraryBig size={28} />
        </span>
        <span className={styles.texts}>
          <span className={screenStyles.count}>{deckCountText(l10n, blockDecks.length)}</span>
          {block.description ? <span className={screenStyles.description}>{block.description}</span> : null}
        </span>
      </div>
      <div className={screenStyles.content}>
        {blockDecks.length > 0 && (
          <button
            type="button"
            className="qv-filled-button"
            style={{
              background: color,
              color: readableTextOn(resolvedBlockColor(block.id, block.coverColor)),
            }}
            onClick={() => navigation.push(studyMenuLocation(blockDecks[0]!.id, blockDecks[0]!.title))}
          >
            <Play size={20} aria-hidden="true" />
            {t.study}
          </button>
        )}
        {blockDecks.length > 0 && teacher && (
          <button type="button" className="qv-outlined-button" onClick={() => void sendToClass()}>
            <School size={20} aria-hidden="true" />
            {t.sendToClass}
          </button>
        )}
        <div className={styles.sectionHeader}>
          <h2 className={styles.smallLabel}>{t.decks}</h2>
          <button
            type="button"
            className={`qv-text-button ${styles.compactButton}`}
            onClick={() => setOverlay("picker")}
          >
            <Plus size={18} aria-hidden="true" />
            {t.add}
          </button>
        </div>
        {blockDecks.length === 0 ? (
          <p className={styles.centred}>{t.empty}</p>
        ) : (
          <BlockDeckList
            decks={blockDecks}
            onOpen={(deck) => navigation.push(deckCardsLocation(deck.id, { title: deck.title }))}
            onReorder={(order) => update({ deckIds: withShownOrder(block.deckIds, order) })}
          />
        )}
      </div>
      {overlay === "picker" && (
        <DeckPickerSheet
          decks={decks}
          preselected={block.deckIds}
          onDismiss={() => setOverlay(null)}
          onDone={(picked) => {
            setOverlay(null);
            // The picked list replaces the stored one as a whole. The picker was given the full
            // `block.deckIds`, including ids without a deck, and the result has to contain those
            // too if they are to survive.
            update({ deckIds: picked });
          }}
        />
      )}
      {typeof overlay === "object" && overlay?.step === "class" && (
        <ClassPickerSheet
          classes={overlay.classes}
          onPick={(schoolClass) => setOverlay({ step: "decks", schoolClass })}
          onDismiss={() => setOverlay(null)}
        />
      )}
      {typeof overlay === "object" && overlay?.step === "decks" && (
        <DeckPickerSheet
          decks={blockDecks}
          preselected={blockDecks.map((deck) => deck.id)}
          onDismiss={() => setOverlay(null)}
          onDone={(picked) => openClass(overlay.schoolClass, picked)}
        />
      )}
      {overlay === "menu" && (
        <BlockMenuSheet
          texts={t}
          onChoice={(choice) => setOverlay(choice)}
          onDismiss={() => setOverlay(null)}
        />
      )}
      {overlay === "rename" && (
        <RenameDialog
          texts={t}
          title={block.title}
          onDone={(title) => {
            setOverlay(null);
            // The dialog hands over a trimmed title, so blanks arrive as the empty text. The
            // dialog has closed by then and nothing is written, which keeps the old title.
            if (title !== "") update({ title });
          }}
          onDismiss={() => setOverlay(null)}
        />
      )}
      {overlay === "delete" && (
        <AppConfirmDialog
          title={t.deleteTitle}
          message={t.deleteText}
          confirmLabel={l10n.texts.delete}
          destructive
          onAnswer={(confirmed) => (confirmed ? deleteBlock() : setOverlay(null))}
        />
      )}
    </AppScaffold>
  );
}

/**
 * The block's decks as rows that a drag anywhere on the row moves. The order being dragged stays
 * on show after the drop until the stored list brings the new order.
 */
function BlockDeckList({
  decks,
  onOpen,
  onReorder,
}: {
  readonly decks: readonly Deck[];
  readonly onOpen: (deck: Deck) => void;
  /**
   * Receives the ids of the shown rows only, so the caller has to fit them into the stored list.
   * With a, x, b stored, x having no deck, and the order b, a dropped, `withShownOrder` gives b,
   * x, a.
   */
  readonly onReorder: (order: readonly string[]) => void;
}) {
  // The parent builds a new `decks` array on each render, so the array itself can't tell whether
  // the order changed. A joined text compares by value: a new title leaves it alone, while a
  // moved, added or removed deck changes it.
  const shownKey = decks.map((deck) => deck.id).join("\n");
  const [dragOrder, setDragOrder] = useState<readonly string[] | null>(null);
  // Same order as the state, kept in a ref as well so that the drop handler reads the latest one
  // even if the last move has not been rendered yet.
  const dragOrderRef = useRef<readonly string[] | null>(null);
  // Tells a tap from a drag, because releasing a dragged row can also produce a click. It is a ref
  // since nothing on show depends on it.
  const dragged = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stored order ends the dragged one
  useEffect(() => {
    // Ref and state are cleared together. A leftover ref would make a later drop compare and
    // perhaps store an order that is no longer on show.
    dragOrderRef.current = null;
    setDragOrder(null);
  }, [shownKey]);

  const byId = new Map(decks.map((deck) => [deck.id, deck]));
  // A deck may vanish while a dragged order is still held. This render happens before the effect
  // clears that order, so ids without a deck are filtered out here.
  const order = (dragOrder ?? decks.map((deck) => deck.id)).filter((id) => byId.has(id));
  return (
    <Reorder.Group
      axis="y"
      as="ol"
      values={order}
      onReorder={(next) => {
        // Called as rows change places during the drag, so nothing is stored yet; that waits for
        // the drop.
        dragOrderRef.current = next;
        setDragOrder(next);
      }}
      className={styles.list}
    >
      {order.map((id, index) => {
        // Can't be undefined: `order` has just been reduced to the ids in `byId`.
        const deck = byId.get(id)!;
        return (
          <Reorder.Item
            key={id}
            value={id}
            className={styles.deckRow}
            onPointerDown={() => {
              // Reset at the start of the next press and not at the end of the drag, because the
              // click after a drop comes later and still has to see the flag.
              dragged.current = false;
            }}
            onDragStart={() => {
              dragged.current = true;
            }}
            onDragEnd={() => {
              // Null means that no row changed places. An order equal to the stored one, such as a
              // row dragged away and back, is not written either, which avoids a needless update
              // of the block.
              const next = dragOrderRef.current;
              if (next !== null && next.join("\n") !== shownKey) onReorder(next);
            }}
            onClick={() => {
              // Only a press that never became a drag opens the deck.
              if (!dragged.current) onOpen(deck);
            }}
          >
            <BlockDeckTile position={index + 1} deck={deck} />
          </Reorder.Item>
        );
      })}
    </Reorder.Group>
  );
}

/**
 * Content of one row. The position is counted from 1 among the shown decks, so it moves along with
 * the rows during a drag.
 */
function BlockDeckTile({ position, deck }: { readonly position: number; readonly deck: Deck }) {
  // The colour comes from the deck's own id and cover colour, not from the block's. The number
  // uses it in full on a 15% tint of itself.
  const color = blockCss(deck.id, deck.coverColor);
  return (
    <>
      <span
        className={screenStyles.position}
        style={{ background: blockCss(deck.id, deck.coverColor, 0.15), color }}
      >
        {position}
      </span>
      <span className={screenStyles.shortBar} style={{ background: color }} aria-hidden="true" />
      <DeckLines deck={deck} />
      <ChevronRight size={20} className={styles.muted} aria-hidden="true" />
      <GripVertical size={20} className={styles.muted} aria-hidden="true" />
    </>
  );
}

function BlockMenuSheet({
  texts: t,
  onChoice,
  onDismiss,
}: {
  readonly texts: Texts;
  /**
   * The two choices are also values of `Overlay`, so the page can pass one straight to
   * `setOverlay`, which swaps the menu for the dialog in a single step.
   */
  readonly onChoice: (choice: "rename" | "delete") => void;
  readonly onDismiss: () => void;
}) {
  return (
    <AppBottomSheet title={t.menu} titleHidden onDismiss={onDismiss}>
      <button type="button" className={menuStyles.menuRow} onClick={() => onChoice("rename")}>
        <Pencil size={20} aria-hidden="true" />
        {t.rename}
      </button>
      <button
        type="button"
        className={`${menuStyles.menuRow} ${menuStyles.danger}`}
        onClick={() => onChoice("delete")}
      >
        <Trash size={20} aria-hidden="true" />
        {t.deleteBlock}
      </button>
    </AppBottomSheet>
  );
}

/**
 * Edits a draft of the title and reports it only on confirmation. A blank draft is reported as the
 * empty text, and it is up to the caller to ignore it.
 */
function RenameDialog({
  texts: t,
  title,
  onDone,
  onDismiss,
}: {
  readonly texts: Texts;
  readonly title: string;
  /** The field's text, trimmed. */
  readonly onDone: (title: string) => void;
  readonly onDismiss: () => void;
}) {
  const shared = useAppLocalizations().texts;
  // The title is read only when the dialog mounts. As the page mounts it anew for each renaming,
  // an abandoned draft is gone the next time, and a title that changes meanwhile does not
  // overwrite what is being typed.
  const [text, setText] = useState(title);
  return (
    <AppDialog
      title={t.renameTitle}
      confirmLabel={shared.save}
      onConfirm={() => onDone(text.trim())}
      onDismiss={onDismiss}
    >
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{t.name}</span>
        <input
          className="qv-input"
          value={text}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this name
          autoFocus
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not save: only the button does.
            if (event.key === "Enter") event.preventDefault();
          }}
        />
      </label>
    </AppDialog>
  );
}
