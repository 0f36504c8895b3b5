import * as Dialog from "@radix-ui/react-dialog";
import { useAtomValue, useStore } from "jotai";
import {
  ChevronRight,
  EllipsisVertical,
  GripVertical,
  LibraryBig,
  Pencil,
  Play,
  Plus,
  Trash,
} from "lucide-react";
import { Reorder } from "motion/react";
import { useEffect, useRef, useState } from "react";
import { describeError } from "../../core/app_log.ts";
import type { Block } from "../../domain/block.ts";
import type { Deck } from "../../domain/deck.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { SafeBackButton } from "../../ui/safe_back_button.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { decksStreamProvider } from "../decks/deck_providers.ts";
import {
  blockCss,
  deckCardsLocation,
  deckCountText,
  decksInOrder,
  studyLocation,
  withShownOrder,
} from "./block_editing.ts";
import { blockActionsProvider, blocksStreamProvider } from "./block_providers.ts";
import screenStyles from "./block_screen.module.css";
import styles from "./blocks.module.css";
import { DeckPickerSheet, deckLanguagesLine } from "./deck_picker_sheet.tsx";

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
    cancel: "Cancel",
    save: "Save",
    deleteTitle: "Delete block?",
    deleteText: "Your decks will remain — only the block will be removed.",
    delete: "Delete",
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
    cancel: "Отмена",
    save: "Сохранить",
    deleteTitle: "Удалить блок?",
    deleteText: "Колоды останутся, только блок будет удалён.",
    delete: "Удалить",
  },
);

type Texts = Readonly<Record<keyof (typeof texts)["en"], string>>;
type Overlay = "menu" | "picker" | "rename" | "delete" | null;

/** "/blocks/:blockId": one block's decks in course order, with its edits and "Study block". */
export function BlockScreen({ blockId }: { readonly blockId: string }) {
  const t = useAppLocalizations().textsOf(texts);
  const blocks = useAtomValue(blocksStreamProvider);
  if (blocks.status !== "data") {
    return (
      <BareScreen>
        {blocks.status === "loading" ? (
          <span className={screenStyles.spinner} role="progressbar" />
        ) : (
          describeError(blocks.error)
        )}
      </BareScreen>
    );
  }
  const block = blocks.value.find((each) => each.id === blockId);
  if (block === undefined) return <BareScreen>{t.notFound}</BareScreen>;
  return <BlockPage block={block} texts={t} />;
}

function BareScreen({ children }: { readonly children: React.ReactNode }) {
  return (
    <div className={styles.page}>
      <header className={`qv-app-bar ${styles.bar}`}>
        <SafeBackButton fallback="/blocks" />
        <span className={styles.barTitle} />
        <span className={styles.barSpacer} aria-hidden="true" />
      </header>
      <div className={styles.centred}>{children}</div>
    </div>
  );
}

function BlockPage({ block, texts: t }: { readonly block: Block; readonly texts: Texts }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const decksState = useAtomValue(decksStreamProvider);
  const decks = decksState.status === "data" ? decksState.value : [];
  const [overlay, setOverlay] = useState<Overlay>(null);

  const blockDecks = decksInOrder(block.deckIds, decks);
  const color = blockCss(block.id, block.coverColor);
  const gradient = `linear-gradient(135deg, ${color}, ${blockCss(block.id, block.coverColor, 0.7)})`;
  const actions = () => store.get(blockActionsProvider);
  // Failures are left to the app's handler of uncaught errors; the stored block stays on show.
  const update = (changes: { title?: string; deckIds?: readonly string[] }) =>
    void actions().updateBlock(block.copyWith(changes));

  const deleteBlock = async () => {
    setOverlay(null);
    await actions().deleteBlock(block.id);
    if (mounted.current) navigation.pop("/blocks");
  };

  return (
    <div className={styles.page}>
      <header className={`qv-app-bar ${styles.bar} ${screenStyles.bar}`} style={{ background: gradient }}>
        <SafeBackButton fallback="/blocks" />
        <h1 className={`qv-app-bar-title ${styles.barTitle} ${screenStyles.onColor}`}>{block.title}</h1>
        <button
          type="button"
          className={`${styles.iconButton} ${screenStyles.onColor}`}
          aria-label={t.menu}
          onClick={() => setOverlay("menu")}
        >
          <EllipsisVertical size={24} aria-hidden="true" />
        </button>
      </header>
      <div className={screenStyles.hero} style={{ background: gradient }}>
        <span className={screenStyles.heroTile} aria-hidden="true">
          <LibraryBig size={28} />
        </span>
        <span className={styles.texts}>
          <span className={screenStyles.count}>{deckCountText(l10n, blockDecks.length)}</span>
          {block.description ? <span className={screenStyles.description}>{block.description}</span> : null}
        </span>
      </div>
      <main className={styles.body}>
        {blockDecks.length > 0 && (
          <button
            type="button"
            className="qv-filled-button"
            style={{ background: color, color: "#fff" }}
            onClick={() => navigation.push(studyLocation(blockDecks[0]!))}
          >
            <Play size={20} aria-hidden="true" />
            {t.study}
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
            onOpen={(deck) => navigation.push(deckCardsLocation(deck))}
            onReorder={(order) => update({ deckIds: withShownOrder(block.deckIds, order) })}
          />
        )}
      </main>
      {overlay === "picker" && (
        <DeckPickerSheet
          decks={decks}
          preselected={block.deckIds}
          onDismiss={() => setOverlay(null)}
          onDone={(picked) => {
            setOverlay(null);
            update({ deckIds: picked });
          }}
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
            if (title !== "") update({ title });
          }}
          onDismiss={() => setOverlay(null)}
        />
      )}
      {overlay === "delete" && (
        <DeleteDialog texts={t} onConfirm={() => void deleteBlock()} onDismiss={() => setOverlay(null)} />
      )}
    </div>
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
  readonly onReorder: (order: readonly string[]) => void;
}) {
  const shownKey = decks.map((deck) => deck.id).join("\n");
  const [dragOrder, setDragOrder] = useState<readonly string[] | null>(null);
  const dragOrderRef = useRef<readonly string[] | null>(null);
  const dragged = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stored order ends the dragged one
  useEffect(() => {
    dragOrderRef.current = null;
    setDragOrder(null);
  }, [shownKey]);

  const byId = new Map(decks.map((deck) => [deck.id, deck]));
  const order = (dragOrder ?? decks.map((deck) => deck.id)).filter((id) => byId.has(id));
  return (
    <Reorder.Group
      axis="y"
      as="ol"
      values={order}
      onReorder={(next) => {
        dragOrderRef.current = next;
        setDragOrder(next);
      }}
      className={styles.list}
    >
      {order.map((id, index) => {
        const deck = byId.get(id)!;
        return (
          <Reorder.Item
            key={id}
            value={id}
            className={styles.deckRow}
            onPointerDown={() => {
              dragged.current = false;
            }}
            onDragStart={() => {
              dragged.current = true;
            }}
            onDragEnd={() => {
              const next = dragOrderRef.current;
              if (next !== null && next.join("\n") !== shownKey) onReorder(next);
            }}
            onClick={() => {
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

function BlockDeckTile({ position, deck }: { readonly position: number; readonly deck: Deck }) {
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
      <span className={styles.texts}>
        <span className={styles.title}>{deck.title}</span>
        <span className={styles.oneLine}>{deckLanguagesLine(deck)}</span>
      </span>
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
  readonly onChoice: (choice: "rename" | "delete") => void;
  readonly onDismiss: () => void;
}) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={`qv-bottom-sheet ${styles.sheet}`} aria-describedby={undefined}>
          <Dialog.Title className={screenStyles.hidden}>{t.menu}</Dialog.Title>
          <span className={styles.grip} aria-hidden="true" />
          <button type="button" className={styles.menuRow} onClick={() => onChoice("rename")}>
            <Pencil size={20} aria-hidden="true" />
            {t.rename}
          </button>
          <button
            type="button"
            className={`${styles.menuRow} ${styles.danger}`}
            onClick={() => onChoice("delete")}
          >
            <Trash size={20} aria-hidden="true" />
            {t.deleteBlock}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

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
  const [text, setText] = useState(title);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={`qv-dialog ${styles.dialog}`} aria-describedby={undefined}>
          <Dialog.Title className="qv-dialog-title">{t.renameTitle}</Dialog.Title>
          <label>
            <span className="qv-input-label">{t.name}</span>
            <input
              className="qv-input"
              value={text}
              // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this name
              autoFocus
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === "Enter") event.preventDefault();
              }}
            />
          </label>
          <div className={styles.dialogActions}>
            <button type="button" className="qv-text-button" onClick={onDismiss}>
              {t.cancel}
            </button>
            <button type="button" className="qv-text-button" onClick={() => onDone(text.trim())}>
              {t.save}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function DeleteDialog({
  texts: t,
  onConfirm,
  onDismiss,
}: {
  readonly texts: Texts;
  readonly onConfirm: () => void;
  readonly onDismiss: () => void;
}) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={`qv-dialog ${styles.dialog}`}>
          <Dialog.Title className="qv-dialog-title">{t.deleteTitle}</Dialog.Title>
          <Dialog.Description className="qv-dialog-content">{t.deleteText}</Dialog.Description>
          <div className={styles.dialogActions}>
            <button type="button" className="qv-text-button" onClick={onDismiss}>
              {t.cancel}
            </button>
            <button type="button" className={`qv-filled-button ${styles.dangerButton}`} onClick={onConfirm}>
              {t.delete}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
