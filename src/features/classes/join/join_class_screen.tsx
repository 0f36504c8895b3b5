/*
 * Lets a student join a class by typing or pasting an invite code, and shows the leave options
 * when there is a class already. The role picks the view: a ring while it is null, a notice for
 * other roles, the form for a student. That form stays locked until the membership has been read
 * and found empty. Submitting checks the membership and the code, then passes the code to
 * joinClassByCode and turns the result into an error, a message or a step back. Requesting or
 * cancelling a leave goes through a dialog and ends by reading the membership again. A separate
 * hook launches the first-run tour.
 */
import { useAtomValue, useStore } from "jotai";
import { ClipboardPaste, KeyRound, LogIn, LogOut, Search, Undo2 } from "lucide-react";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { firstStreamValue, type ProviderReader } from "../../../core/provider_toolkit.ts";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { formatInviteCode } from "../../../services/classes/invite_code.ts";
import {
  activeUserIdProvider,
  currentRoleValueProvider,
  currentUserValueProvider,
} from "../../../session/account_providers.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { browseClassesLocation, myClassesLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppCard } from "../../../ui_kit/app_card.tsx";
import { AppConfirmDialog } from "../../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import pageStyles from "../../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { pendingTourUserIdProvider } from "../../auth/index.ts";
import {
  AppTourTargets,
  appTourSeenKeyProvider,
  appTourSeenProvider,
  buildJoinClassTourSteps,
  launchTour,
  tourButtonTexts,
  tourTargetAttribute,
} from "../../tour/index.ts";
import {
  filterTypedInviteCode,
  inviteCodeMaxLength,
  inviteCodeProblem,
  joinClassByCode,
  membershipBlock,
  pastedInviteCode,
  shortClassId,
} from "./join_class_model.ts";
import styles from "./join_class_screen.module.css";
import { type JoinClassTexts, joinClassTexts } from "./join_class_texts.ts";

const LOG_TAG = "JoinClass";

/** The signed-in user's id, waiting while it loads; null for nobody or an empty id. */
async function signedInUserId(store: ProviderReader): Promise<string | null> {
  const id = await firstStreamValue(store, activeUserIdProvider);
  // An id of nothing but spaces counts as nobody; any other is returned as it is, untrimmed.
  return id === null || id.trim() === "" ? null : id;
}

/**
 * Where a student types a class invite code and joins that class (on this device, or through the
 * server when one is configured), closing itself after a join. A student who already has a class
 * sees it instead, with the leave request (or its cancellation) as the way out.
 */
export function JoinClassScreen() {
  const t = useAppLocalizations().textsOf(joinClassTexts);
  const role = useAtomValue(currentRoleValueProvider);
  // The role is null while it loads and also when nobody is signed in, so neither case may show
  // the form or the notice for other roles.
  if (role === null) {
    return (
      <div className={pageStyles.page}>
        <div className={pageStyles.centred}>
          <AppProgressRing />
        </div>
      </div>
    );
  }
  if (role !== "student") {
    return (
      <AppScaffold title={t.title} back={myClassesLocation}>
        <p className={pageStyles.centred}>{t.studentsOnly}</p>
      </AppScaffold>
    );
  }
  // A component of its own, so that its hooks, the membership read and the tour among them, start
  // only once the role is known to be student.
  return <StudentJoinPage t={t} />;
}

/**
 * Null means no dialog is open. The membership is the one on the card when its button was pressed,
 * and the answer is applied to that row.
 */
type Confirming = { readonly kind: "leave" | "cancel"; readonly membership: ClassMemberRow } | null;

/**
 * State drives what is drawn, while the refs beside it hold what the handlers must read or change
 * at once, without waiting for a render.
 */
function StudentJoinPage({ t }: { readonly t: JoinClassTexts }) {
  const store = useStore();
  const navigation = useAppNavigation();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  // Null means there is no server. This value decides the browse button, the hints and the leave
  // texts; submit reads the provider again for itself.
  const client = useAtomValue(classesApiClientProvider);
  const fieldId = useId();

  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [membership, setMembership] = useState<ClassMemberRow | null>(null);
  // Starts true, so the form is locked from the first render and nobody can type before the
  // membership is known.
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState<Confirming>(null);
  const input = useRef<HTMLInputElement>(null);
  // The caret position a paste asks for, kept until the new text has been rendered; null when
  // nothing is waiting.
  const caretAfterPaste = useRef<number | null>(null);
  // The same row as the membership state, but current as soon as a read ends. Submit checks it,
  // and refreshMembership can compare old with new without depending on the state.
  const held = useRef<ClassMemberRow | null>(null);
  // Guards against a second join. The busy state takes effect only at the next render, so two
  // quick submits could both see it as false, while this ref changes immediately.
  const running = useRef(false);

  // After a paste React writes the new text; the caret goes to its end.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after every render, which makes this early
    // return the normal case.
    const caret = caretAfterPaste.current;
    if (caret === null || input.current === null) return;
    // Cleared before the caret is moved, otherwise a later render would send it to the end again
    // while the student is editing.
    caretAfterPaste.current = null;
    input.current.setSelectionRange(caret, caret);
  });

  // Reads the membership into both the ref and the state. It runs once at the start and again
  // after a leave request or its cancellation.
  const refreshMembership = useCallback(async () => {
    // Taken before the read, because the ref is overwritten below and the old status is needed to
    // recognise an approval.
    const before = held.current;
    setLoading(true);
    try {
      const repository = store.get(classroomRepositoryProvider);
      const userId = await signedInUserId(store);
      // With nobody signed in the old membership stays, but the finally block still ends the
      // loading state.
      if (userId === null) return;
      const found = await repository.getActiveStudentMembership(userId);
      if (!mounted.current) return;
      held.current = found;
      setMembership(found);
      // A request that was pending and has now gone was approved by the passing of time. On the
      // first read there is no earlier row, so an approval that came before the screen opened is
      // not announced.
      if (before?.status === "pending_leave" && found === null) showSnackBar(t.autoApproved);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [store, mounted, showSnackBar, t]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the membership is read once when the screen starts
  useEffect(() => {
    // A failed read reaches the app's handler of uncaught errors.
    void Promise.resolve().then(refreshMembership);
  }, []);

  useJoinTour();

  // The checks run from cheap to costly: a join already running, an existing membership, the
  // format of the code, and only then the call. Both Enter and the button come through here.
  const submit = async () => {
    if (running.current) return;
    // Disabled controls already keep a member from joining; asking the ref covers a submit that
    // arrives before the page is drawn again.
    const block = membershipBlock(held.current);
    if (block !== null) {
      // The block is itself a key of the texts, so a new kind of block needs a text with the same
      // name.
      showSnackBar(t[block]);
      return;
    }
    const problem = inviteCodeProblem(code);
    // An empty field is only pointed out under the field, which takes the focus. An invalid code
    // gets a snack bar message as well.
    if (problem === "empty") {
      setError(t.enterCode);
      input.current?.focus();
      return;
    }
    if (problem === "invalid") {
      setError(t.enterValidCode);
      showSnackBar(t.invalidCode);
      return;
    }
    setError(null);
    // Set only after the checks have passed, so their early returns have nothing to release; from
    // here on the finally block does it.
    running.current = true;
    setBusy(true);
    try {
      const result = await joinClassByCode(
        {
          repository: store.get(classroomRepositoryProvider),
          client: store.get(classesApiClientProvider),
          // Passed as a function, so the id is looked up when the join asks for it and not before.
          userId: () => signedInUserId(store),
        },
        code,
      );
      // If the screen was closed during the call, the join may have succeeded, but no message is
      // shown and no second step back is made.
      if (!mounted.current) return;
      switch (result.kind) {
        case "noUser":
          return;
        case "joined":
          // The code is the one held when the join began, so an edit made during the wait doesn't
          // change the message. For "abcd efgh jklm npqr" it ends in ABCD-EFGH-JKLM-NPQR.
          showSnackBar(t.joined + formatInviteCode(code));
          navigation.pop(myClassesLocation);
          return;
        case "notFound":
          setError(t.notFoundField);
          showSnackBar(t.notFound);
          return;
        case "refused":
          // The refusal's code is shown as it is, untranslated, for instance
          // "network_unreachable".
          setError(result.code);
          showSnackBar(result.code);
          return;
      }
    } catch (failure) {
      // Logged even when the screen is gone, while the message needs a mounted screen.
      AppLog.error("Join class failed", LOG_TAG, failure);
      if (mounted.current) showSnackBar(t.failed);
    } finally {
      // Released whatever the outcome, or a failed join would block every later attempt on this
      // screen.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const paste = async () => {
    const clipboard = store.get(clipboardProvider);
    // A clipboard without readText gives undefined, which becomes null and so counts as nothing to
    // paste.
    const text = pastedInviteCode((await clipboard.readText?.()) ?? null);
    // With nothing to paste the text and its error both stay as they were.
    if (text === null || !mounted.current) return;
    // Must be set before the new text, so that the layout effect following that render finds it.
    caretAfterPaste.current = text.length;
    setCode(text);
    setError(null);
  };

  // Takes the question as an argument, because the state that held it is cleared as the dialog
  // closes.
  const answerLeave = async (asked: NonNullable<Confirming>) => {
    const repository = store.get(classroomRepositoryProvider);
    const userId = await signedInUserId(store);
    if (userId === null) return;
    if (asked.kind === "leave") {
      // The row is checked again before writing, so a request that is already pending isn't sent
      // twice.
      if (asked.membership.status === "pending_leave") {
        showSnackBar(t.leaveAlreadySent);
        return;
      }
      await repository.requestLeave(asked.membership.classId, userId);
      if (!mounted.current) return;
      // Awaited before the message, so the card already shows the new status when the text
      // appears.
      await refreshMembership();
      showSnackBar(client === null ? t.leaveSent : t.leaveSaved);
      return;
    }
    // Without a pending request there is nothing to cancel, and no message is shown.
    if (asked.membership.status !== "pending_leave") return;
    await repository.cancelLeave(asked.membership.classId, userId);
    if (!mounted.current) return;
    await refreshMembership();
    showSnackBar(t.leaveCancelled);
  };

  // Loading counts as not ready, so a null membership unlocks the form only after it has been
  // read.
  const ready = !loading && membership === null;
  const pendingLeave = membership?.status === "pending_leave";
  const errorId = `${fieldId}-error`;

  return (
    <AppScaffold title={t.title} back={myClassesLocation} snackBar>
      <div className={styles.column}>
        <p className={styles.intro}>{t.intro}</p>
        {loading ? (
          <div className={styles.linearProgress} role="progressbar" aria-label={t.loadingMembership} />
        ) : (
          membership !== null && (
            <AlreadyInClassCard
              t={t}
              classId={membership.classId}
              leavePending={pendingLeave}
              onRequestLeave={pendingLeave ? null : () => setConfirming({ kind: "leave", membership })}
              onCancelLeave={pendingLeave ? () => setConfirming({ kind: "cancel", membership }) : null}
            />
          )
        )}
        <form
          className={styles.field}
          noValidate
          onSubmit={(event) => {
            // Stops the browser from sending the form and reloading the page. Enter in the field
            // arrives here; the join button lies outside the form and calls submit itself.
            event.preventDefault();
            void submit();
          }}
        >
          <label className="qv-input-label" htmlFor={fieldId}>
            {t.codeLabel}
          </label>
          <span className={styles.inputRow} {...{ [tourTargetAttribute]: AppTourTargets.joinCodeField }}>
            <KeyRound className={styles.keyIcon} size={20} aria-hidden="true" />
            <input
              ref={input}
              id={fieldId}
              className={`qv-input ${styles.input}`}
              type="text"
              value={code}
              placeholder={t.codeHint}
              maxLength={inviteCodeMaxLength}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
              disabled={!ready}
              aria-invalid={error !== null || undefined}
              aria-describedby={error !== null ? errorId : undefined}
              onChange={(event) => {
                const field = event.currentTarget;
                // A missing selection is treated as a caret at the end of the text.
                const edited = filterTypedInviteCode(field.value, field.selectionStart ?? field.value.length);
                // Typing "!" at index 1 of "ABXCD" gives "A!BXCD" with the caret at 2; the filter
                // returns "ABXCD" and 1. Left to React's own rewrite of the value, the caret would
                // jump to the end.
                if (field.value !== edited.text) {
                  // Written back at once, so that the caret stays where the edit left it.
                  field.value = edited.text;
                  field.setSelectionRange(edited.caret, edited.caret);
                }
                setCode(edited.text);
                // An edit makes the old error stale, since it was about the text before the
                // change.
                setError(null);
              }}
            />
            <AppIconButton
              className={styles.pasteButton}
              label={t.paste}
              disabled={!ready}
              onPressed={() => void paste()}
            >
              <ClipboardPaste size={20} aria-hidden="true" />
            </AppIconButton>
          </span>
          <div className={styles.fieldFoot}>
            {error !== null && (
              <p id={errorId} className={styles.error}>
                {error}
              </p>
            )}
            <p className={styles.counter} aria-hidden="true">
              {`${code.length}/${inviteCodeMaxLength}`}
            </p>
          </div>
        </form>
        <div className={styles.actions} {...{ [tourTargetAttribute]: AppTourTargets.joinSubmit }}>
          <button
            type="button"
            className={`qv-filled-button ${styles.joinButton}`}
            disabled={busy || !ready}
            aria-busy={busy || undefined}
            onClick={() => void submit()}
          >
            {busy ? <AppProgressRing size={18} tone="current" /> : <LogIn size={20} aria-hidden="true" />}
            {busy ? t.joining : t.join}
          </button>
        </div>
        {client !== null && (
          <button
            type="button"
            className="qv-outlined-button"
            onClick={() => navigation.push(browseClassesLocation)}
          >
            <Search size={20} aria-hidden="true" />
            {t.browse}
          </button>
        )}
        <p className={styles.hint}>{t.teacherHint}</p>
        <p className={pageStyles.hint}>{client === null ? t.onDeviceHint : t.sharedDbHint}</p>
      </div>
      {confirming !== null && (
        <AppConfirmDialog
          title={confirming.kind === "leave" ? t.requestLeave : t.cancelLeave}
          message={
            confirming.kind === "cancel"
              ? t.cancelLeaveText
              : client === null
                ? t.requestLeaveText
                : t.requestLeaveTextDevice
          }
          confirmLabel={t.ok}
          cancelLabel={t.cancel}
          onAnswer={(confirmed) => {
            // Kept in a local before the state is cleared, so the dialog closes at once on either
            // answer and the action still knows what was asked.
            const asked = confirming;
            setConfirming(null);
            // A failure of the leave actions reaches the app's handler of uncaught errors.
            if (confirmed) void answerLeave(asked);
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * The join screen's first-run tour: after the first frame, when the pending tour is the signed-in
 * user's and the student tour is not yet seen, the join tour (its field and button, then the
 * student's tour) is launched: 280 ms after the next frame, unless a tour is showing already or
 * the pending tour has ended meanwhile. Finishing or skipping it clears the pending id and marks
 * the student tour seen.
 */
function useJoinTour() {
  // Works in two stages: the first effect decides whether the tour is due and sets active, the
  // second launches it and takes care of its end.
  const store = useStore();
  const frames = useFrameScheduler();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [active, setActive] = useState(false);

  useEffect(
    () =>
      frames.afterNextFrame(() => {
        // The frame callback doesn't wait for a promise, so the asynchronous check runs by itself
        // inside it.
        void (async () => {
          const user = store.get(currentUserValueProvider);
          if (!mounted.current || user === null) return;
          // The pending id may belong to another user, whose tour must neither be shown here nor
          // be cleared.
          if (store.get(pendingTourUserIdProvider) !== user.id) return;
          const key = store.get(appTourSeenKeyProvider("student"));
          if (key === null) return;
          const seen = await store.get(appTourSeenProvider(key));
          // Anything but true counts as not seen. The mount is checked again because the read took
          // time.
          if (mounted.current && seen !== true) setActive(true);
        })();
      }),
    [frames, store, mounted],
  );

  useEffect(() => {
    if (!active) return;
    // Fixed when the tour becomes active, so the later check compares the pending id with the user
    // it was started for.
    const userId = store.get(currentUserValueProvider)?.id ?? null;
    const finish = async () => {
      // Cleared first and without waiting, so the tour stops being wanted even while the seen flag
      // is still being written.
      store.set(pendingTourUserIdProvider, null);
      const key = store.get(appTourSeenKeyProvider("student"));
      if (key !== null) await store.set(appTourSeenProvider(key));
      if (mounted.current) setActive(false);
    };
    // Belongs to this run of the effect alone. The cleanup turns it off, so a launch from an
    // earlier run can't go through after a newer one has begun.
    let live = true;
    // A tour finished or skipped meanwhile (the shell's, for the same new user) is not shown again.
    const wanted = () => live && userId !== null && store.get(pendingTourUserIdProvider) === userId;
    // The condition is passed as a function, because the answer may change between this call and
    // the moment the tour would appear.
    const cancel = launchTour(frames, wanted, {
      steps: buildJoinClassTourSteps(l10n),
      labels: l10n.textsOf(tourButtonTexts),
      onDone: () => void finish(),
      onSkip: () => void finish(),
    });
    // Also runs when the translations change: the waiting launch is cancelled and a new one starts
    // with the new texts.
    return () => {
      live = false;
      cancel();
    };
  }, [active, frames, store, l10n, mounted]);
}

/**
 * Shows the class the student belongs to and the buttons for leaving it. It has no state of its
 * own: the page decides which action is possible and opens the dialog.
 */
function AlreadyInClassCard({
  t,
  classId,
  leavePending,
  onRequestLeave,
  onCancelLeave,
}: {
  readonly t: JoinClassTexts;
  readonly classId: string;
  readonly leavePending: boolean;
  /**
   * Null hides the button. The page passes exactly one of the two callbacks, the request when no
   * leave is pending and the cancellation when one is.
   */
  readonly onRequestLeave: (() => void) | null;
  readonly onCancelLeave: (() => void) | null;
}) {
  return (
    <AppCard>
      <section aria-label={t.inClassTitle}>
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>{t.inClassTitle}</h2>
          {leavePending && <span className={styles.pill}>{t.pending}</span>}
        </div>
        <p className={styles.cardText}>{t.inClassBefore + shortClassId(classId) + t.inClassAfter}</p>
        <div className={styles.cardActions}>
          {onCancelLeave !== null && (
            <button
              type="button"
              className={`qv-outlined-button ${styles.cardButton}`}
              onClick={onCancelLeave}
            >
              <Undo2 size={20} aria-hidden="true" />
              {t.cancelLeave}
            </button>
          )}
          {onRequestLeave !== null && (
            <button
              type="button"
              className={`qv-filled-button ${styles.cardButton}`}
              onClick={onRequestLeave}
            >
              <LogOut size={20} aria-hidden="true" />
              {t.requestLeave}
            </button>
          )}
        </div>
      </section>
    </AppCard>
  );
}
