/*
 * Keeps incoming duel invitations in one shared list and draws the newest as a modal dialog. A
 * push event enters through the presenter's `show`, which appends it to the list; the host listens
 * to that list and renders its last entry. Either button removes the entry, which brings up the
 * one before it, and accepting also opens the duel's invitation page. The list lives in the store,
 * not in the host, so an event shown before the host is mounted waits there.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { atom, useAtomValue, useSetAtom, type WritableAtom } from "jotai";
import { Layers, ListOrdered, SlidersHorizontal, Swords } from "lucide-react";
import { providerStoreProvider } from "../../core/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import type { DuelPushEvent } from "../../services/notifications/duel_notification_bus.ts";
import { duelLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import styles from "./duel.module.css";
import { duelCount, duelTexts, overlayModeName } from "./duel_texts.ts";

/** Shows the invitation overlay over the current page. */
export interface DuelOverlayPresenter {
  show(event: DuelPushEvent): void;
}

/** The invitations on show, the newest last (drawn on top). */
const invitationsOnShow = atom<readonly DuelPushEvent[]>([]);
invitationsOnShow.debugLabel = "duelInvitationsOnShow";

const presenterOverride = atom<DuelOverlayPresenter | null>(null);
presenterOverride.debugPrivate = true;

/**
 * How an invitation is shown: stacked over the page by `DuelChallengeOverlayHost`. Setting a
 * presenter replaces it (tests).
 */
export const duelOverlayProvider: WritableAtom<DuelOverlayPresenter, [DuelOverlayPresenter], void> = atom(
  (get) => {
    // An override takes over completely: its own `show` is called and the list stays untouched.
    const override = get(presenterOverride);
    if (override !== null) return override;
    const store = get(providerStoreProvider);
    // Appends through an updater, so two calls in a row both survive, and builds a new array
    // because the atom notifies on a changed reference. Nothing is merged: two pushes for one duel
    // give two entries.
    return { show: (event) => store.set(invitationsOnShow, (shown) => [...shown, event]) };
  },
  (_get, set, presenter: DuelOverlayPresenter) => set(presenterOverride, presenter),
);
duelOverlayProvider.debugLabel = "duelOverlayProvider";

/**
 * Draws the newest invitation on show in a modal overlay; the ones under it come up as it closes
 * (two modals open at once would hide each other from assistive technology).
 */
export function DuelChallengeOverlayHost() {
  const shown = useAtomValue(invitationsOnShow);
  const setShown = useSetAtom(invitationsOnShow);
  const top = shown.at(-1);
  if (top === undefined) return null;
  // The key follows the count, so closing one of two invitations (key 2 to 1) mounts a fresh
  // dialog instead of reusing the open one. Removal goes by object identity, so an invitation that
  // arrived meanwhile stays in the list.
  return (
    <DuelChallengeOverlay
      key={shown.length}
      event={top}
      onClose={() => setShown((list) => list.filter((event) => event !== top))}
    />
  );
}

/** One invitation: who challenges, on which deck, mode and number of cards; accept or later. */
function DuelChallengeOverlay({
  event,
  onClose,
}: {
  readonly event: DuelPushEvent;
  readonly onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(duelTexts);
  const navigation = useAppNavigation();
  const accept = () => {
    // Closes first, so the overlay does not stay over the page it opens. An event with an empty id
    // has no page to open and is merely closed.
    onClose();
    if (event.duelId !== "") navigation.push(duelLocation(event.duelId, "invite"));
  };
  // Open for as long as it is mounted: Escape and a press outside are suppressed, so the user must
  // pick a button. Null fields leave out their line or chip, while a card count of 0 is still
  // shown.
  return (
    <Dialog.Root open onOpenChange={() => {}}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlayScrim} aria-label={t.overlayBarrier} />
        <Dialog.Content
          className={styles.overlayCard}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => e.preventDefault()}
          onPointerDownOutside={(e) => e.preventDefault()}
        >
          <div className={styles.sword} aria-hidden="true">
            <Swords size={72} />
          </div>
          <Dialog.Title className={styles.title}>{t.overlayTitle}</Dialog.Title>
          {event.initiatorName !== null && (
            <p className={styles.muted}>
              {event.initiatorName}
              {t.challengesYou}
            </p>
          )}
          <div className={styles.chips}>
            {event.deckTitle !== null && event.deckTitle !== "" && (
              <span className={styles.chip}>
                <Layers size={16} aria-hidden="true" />
                {event.deckTitle}
              </span>
            )}
            {event.mode !== null && (
              <span className={styles.chip}>
                <SlidersHorizontal size={16} aria-hidden="true" />
                {overlayModeName(event.mode, t)}
              </span>
            )}
            {event.cardCount !== null && (
              <span className={styles.chip}>
                <ListOrdered size={16} aria-hidden="true" />
                {duelCount("cards", l10n.localeName, event.cardCount)}
              </span>
            )}
          </div>
          <button type="button" className={`qv-filled-button ${styles.wide}`} onClick={accept}>
            <Swords size={18} aria-hidden="true" />
            {t.accept}
          </button>
          <button type="button" className="qv-text-button" onClick={onClose}>
            {t.later}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
