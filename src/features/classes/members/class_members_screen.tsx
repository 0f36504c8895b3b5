/*
 * Joins two sources for one class: member rows watched from local storage, and a directory whose
 * entries are looked up by the row's user id. The screen component splits the rows into teachers
 * and students, decides which actions a student's tile gets, and holds the login whose reset
 * dialog is open. Leave requests are a section of their own, which first needs the signed-in
 * user's id. Tiles start their own asynchronous work and check that they are still mounted before
 * they touch the screen.
 */
import { useAtomValue, useStore } from "jotai";
import { Copy, KeyRound, Swords } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { promiseState } from "../../../core/provider_toolkit.ts";
import type { StreamState } from "../../../core/providers.ts";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type {
  ClassMemberRequestRow,
  ClassMemberRow,
} from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import { activeUserIdProvider, currentRoleValueProvider } from "../../../session/account_providers.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { classLocation, duelLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import { useLoadingLabel } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { resetStudentPasswordTexts } from "../../auth/index.ts";
import { StudyStyles } from "../../study/index.ts";
import { ClassDuelSheetHost } from "../class_duels_slot.tsx";
import { syncClassMembersProvider } from "../classes_api_providers.ts";
import panels from "../overview/learning_panels.module.css";
import { useMemberDirectoryList } from "../overview/use_member_directory.ts";
import { createDuelSheetProvider } from "./class_duel_sheet.ts";
import {
  type ClassMembersTexts,
  classMembersTexts,
  formatLocalDateTime,
  isTeacherSide,
  memberDirectoryOf,
  memberLabel,
  shortId,
  studentActions,
  studentRows,
  teacherRows,
} from "./class_members_model.ts";
import { classMemberRowsProvider, pendingLeaveRequestsProvider } from "./class_members_providers.ts";
import styles from "./class_members_screen.module.css";
import { ResetPasswordDialog } from "./reset_password_dialog.tsx";

const LOG_TAG = "KV-Class";
/**
 * One shared frozen array, so the fallback keeps the same identity from render to render and
 * cannot be filled by accident.
 */
const noRows: readonly ClassMemberRow[] = Object.freeze([]);

/**
 * The class's teachers and students from the device's classroom database (refreshed from the
 * server while the screen is open), with the names and logins the server gives. Everyone can copy
 * a member's id and challenge a classmate to a duel; teachers also decide leave requests and reset
 * a student's password.
 */
export function ClassMembersScreen({ classId }: { readonly classId: string }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classMembersTexts);
  // Watched only to start the member sync of this class; its result is not read.
  useAtomValue(promiseState(syncClassMembersProvider(classId)));
  // Decides whether the leave requests section is shown, and goes into `studentActions` for every
  // student row.
  const teacherSide = isTeacherSide(useAtomValue(currentRoleValueProvider));
  const rowsState = useAtomValue(classMemberRowsProvider(classId));
  // During a reload or after an error the last known rows stay on the screen. Only when no value
  // has ever arrived does the list fall back to empty: the count then reads 0 and the no-students
  // text shows.
  const rows = rowsState.status === "data" ? rowsState.value : (rowsState.previous?.value ?? noRows);
  const directoryList = useMemberDirectoryList(classId);
  // Rebuilt only when the list itself changes. A member without an entry looks up as undefined,
  // which the tile accepts.
  const directory = useMemo(() => memberDirectoryOf(directoryList), [directoryList]);
  const userIdState = useAtomValue(activeUserIdProvider);
  // Loading, a failed read and a null id all become the same empty string here. The leave requests
  // section gets the full state instead, because it shows these cases differently.
  const userId = userIdState.status === "data" ? (userIdState.value ?? "") : "";
  // Null means there is no sheet to create a duel with, so `duels` is passed as false below. The
  // tile reads the provider again when the button is pressed.
  const duelSheet = useAtomValue(createDuelSheetProvider);

  // The login whose password is being reset, or null while the dialog is closed. One value holds
  // both whether the dialog is open and for whom.
  const [resetLogin, setResetLogin] = useState<string | null>(null);
  const showSnackBar = useShowSnackBar();
  const resetTexts = l10n.textsOf(resetStudentPasswordTexts);

  // Both lists are derived again from `rows` on each render, so they cannot drift apart from the
  // stored members.
  const teachers = teacherRows(rows);
  const students = studentRows(rows);

  return (
    <AppScaffold title={t.title} back={classLocation(classId)} bodyClassName={styles.body} snackBar>
      <p className={styles.count}>{`${t.inClass}${students.length}`}</p>
      {teacherSide && <LeaveRequestsSection classId={classId} userIdState={userIdState} t={t} />}
      {teachers.length > 0 && (
        <>
          <SectionHeader title={t.teacher} />
          <ul className={panels.list}>
            {teachers.map((row) => (
              <MemberTile key={row.id} row={row} entry={directory.get(row.userId)} t={t} />
            ))}
          </ul>
        </>
      )}
      <SectionHeader title={t.students} />
      {students.length === 0 ? (
        <EmptyState text={t.noStudents} />
      ) : (
        <ul className={panels.list}>
          {students.map((row) => {
            const entry = directory.get(row.userId);
            // Decided row by row from the member, the directory entry and the viewer. A null
            // `resetLogin` removes the reset button; otherwise the same login is what the dialog
            // opens with.
            const actions = studentActions(row, entry, { userId, teacherSide, duels: duelSheet !== null });
            return (
              <MemberTile
                key={row.id}
                row={row}
                entry={entry}
                t={t}
                duel={actions.duel ? { classId } : null}
                onReset={actions.resetLogin === null ? null : () => setResetLogin(actions.resetLogin)}
              />
            );
          })}
        </ul>
      )}
      {resetLogin !== null && (
        <ResetPasswordDialog
          login={resetLogin}
          onClose={(updated) => {
            // Clearing the login unmounts the dialog, so its typed passwords and errors do not
            // carry over to the next student.
            setResetLogin(null);
            // `updated` is false after a cancel, which closes without a message.
            if (updated) showSnackBar(resetTexts.updated);
          }}
        />
      )}
      <ClassDuelSheetHost />
    </AppScaffold>
  );
}

function SectionHeader({ title }: { readonly title: string }) {
  return <h2 className={styles.sectionHeader}>{title}</h2>;
}

function EmptyState({ text }: { readonly text: string }) {
  return (
    <div className={`${StudyStyles.wrapperCardDecoration} ${styles.empty}`}>
      <p>{text}</p>
    </div>
  );
}

/**
 * Turns the state of the user id into one of four contents under a fixed heading: progress, error
 * text, the request list, or nothing.
 */
function LeaveRequestsSection({
  classId,
  userIdState,
  t,
}: {
  readonly classId: string;
  readonly userIdState: StreamState<string | null>;
  readonly t: ClassMembersTexts;
}) {
  // Stays null when the id has loaded but is null or empty. The heading then stands alone and the
  // requests are not watched.
  let content: ReactNode = null;
  if (userIdState.status === "loading") content = <LinearProgress />;
  else if (userIdState.status === "error") content = <EmptyState text={t.error} />;
  else if (userIdState.value !== null && userIdState.value !== "")
    content = <LeaveRequestList classId={classId} userId={userIdState.value} t={t} />;
  return (
    <>
      <SectionHeader title={t.leaveRequests} />
      {content}
    </>
  );
}

/**
 * The bar gives its role and label but no current value, which assistive technology reads as
 * progress of unknown length.
 */
function LinearProgress() {
  return (
    <div className={styles.linearProgress} role="progressbar" aria-label={useLoadingLabel()}>
      <span />
    </div>
  );
}

/**
 * Mounted only with a non-empty `userId`, so the decision made in a tile can name who made it.
 */
function LeaveRequestList({
  classId,
  userId,
  t,
}: {
  readonly classId: string;
  readonly userId: string;
  readonly t: ClassMembersTexts;
}) {
  const requestsState = useAtomValue(pendingLeaveRequestsProvider(classId));
  // As with the member rows, an earlier list survives a reload or an error; undefined means that
  // no list has arrived yet.
  const requests = requestsState.status === "data" ? requestsState.value : requestsState.previous?.value;
  // The error text is only for a failure with nothing to show. A first load draws nothing, and an
  // error after a loaded list keeps that list.
  if (requests === undefined) return requestsState.status === "error" ? <EmptyState text={t.error} /> : null;
  if (requests.length === 0) return <EmptyState text={t.noLeaveRequests} />;
  return (
    <ul className={panels.list}>
      {requests.map((request) => (
        <LeaveRequestTile key={request.id} request={request} userId={userId} t={t} />
      ))}
    </ul>
  );
}

/** One pending leave request: the student's short id, when it was asked, reject and approve. */
function LeaveRequestTile({
  request,
  userId,
  t,
}: {
  readonly request: ClassMemberRequestRow;
  readonly userId: string;
  readonly t: ClassMembersTexts;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  // Covers both buttons of this tile, so approve and reject cannot run side by side. Other
  // requests have their own flag and stay usable.
  const [busy, setBusy] = useState(false);
  // Sends the decision and waits for the repository before reporting it. The tile does not remove
  // itself: the list changes when the watched requests do.
  const decide = async (approve: boolean) => {
    if (busy) return;
    setBusy(true);
    // Read from the store at the moment of the click, so the tile does not subscribe to the
    // repository.
    const repository = store.get(classroomRepositoryProvider);
    try {
      if (approve) await repository.approveLeave(request.id, userId);
      else await repository.rejectLeave(request.id, userId);
    } catch (error) {
      // A teacher who may not decide for this class changes nothing; the lists stay as they are.
      AppLog.warn(`Leave decision refused for ${request.id}`, LOG_TAG, error);
      // Enables the buttons again so the teacher can retry. No snack bar is shown on this path.
      if (mounted.current) setBusy(false);
      return;
    }
    // The tile may have left the list while the call was running. It then neither sets state nor
    // shows a message.
    if (!mounted.current) return;
    setBusy(false);
    showSnackBar(approve ? t.leaveApproved : t.requestRejected);
  };
  // The name here is a piece of an id, so it is marked as not translatable: a browser's page
  // translation would otherwise be free to alter it.
  return (
    <li className={styles.tile}>
      <div className={styles.tileText}>
        <span className={styles.tileName} translate="no">
          {shortId(request.userId)}
        </span>
        <span
          className={styles.tileSubtitle}
        >{`${t.requested}${formatLocalDateTime(request.createdAt)}`}</span>
      </div>
      <div className={styles.requestButtons}>
        <button
          type="button"
          className="qv-outlined-button"
          disabled={busy}
          onClick={() => void decide(false)}
        >
          {t.reject}
        </button>
        <button type="button" className="qv-filled-button" disabled={busy} onClick={() => void decide(true)}>
          {t.approve}
        </button>
      </div>
    </li>
  );
}

/** One member: name, login and join time; the duel, copy and reset actions at the end. */
function MemberTile({
  row,
  entry,
  t,
  duel = null,
  onReset = null,
}: {
  readonly row: ClassMemberRow;
  /**
   * Undefined when the directory has no entry for this user; `memberLabel` gets it as it is.
   */
  readonly entry: ApiMemberDto | undefined;
  readonly t: ClassMembersTexts;
  /**
   * Null hides the duel button; otherwise it carries the class in which the duel is created.
   * Teacher tiles leave out both this and `onReset`, so they offer only the copy action.
   */
  readonly duel?: { readonly classId: string } | null;
  readonly onReset?: (() => void) | null;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const navigation = useAppNavigation();
  const showSnackBar = useShowSnackBar();
  const label = memberLabel(row, entry, t);

  // Copies the full user id, not the name or login that the tile shows.
  const copy = async () => {
    try {
      // Awaited, so the copied message appears only after the write has succeeded; a rejected
      // write goes to the failure message instead.
      await store.get(clipboardProvider).writeText(row.userId);
    } catch (error) {
      AppLog.warn("Copy member id failed", LOG_TAG, error);
      if (mounted.current) showSnackBar(t.copyFailed);
      return;
    }
    if (mounted.current) showSnackBar(t.copied);
  };

  // Opens the duel sheet for this member and, if it answers with a duel id, moves on to that duel.
  const challenge = async (classId: string) => {
    // Looked up at the press, not taken from the render, so a sheet that has gone in the meantime
    // is noticed here.
    const sheet = store.get(createDuelSheetProvider);
    if (sheet === null) return;
    let duelId: string | null;
    try {
      duelId = await sheet.show(classId, row.userId);
    } catch (error) {
      AppLog.warn("Create duel failed", LOG_TAG, error);
      // Ends here with a log entry, so the navigation below never runs without an answer from the
      // sheet.
      return;
    }
    // A null id means no duel to open. The mounted check keeps a late answer from pulling the user
    // away from a page opened since.
    if (duelId !== null && mounted.current) navigation.push(duelLocation(duelId, "invite"));
  };

  return (
    <li className={styles.tile}>
      <div className={styles.tileText}>
        <UserText className={styles.tileName} text={label.name} />
        <UserText className={styles.tileSubtitle} text={label.subtitle} />
      </div>
      <div className={styles.actions}>
        {duel !== null && (
          <AppIconButton
            label={t.duel}
            className={styles.duel}
            onPressed={() => void challenge(duel.classId)}
          >
            <Swords size={20} aria-hidden="true" />
          </AppIconButton>
        )}
        <AppIconButton label={t.copy} onPressed={() => void copy()}>
          <Copy size={20} aria-hidden="true" />
        </AppIconButton>
        {onReset !== null && (
          <AppIconButton label={t.resetPassword} onPressed={onReset}>
            <KeyRound size={20} aria-hidden="true" />
          </AppIconButton>
        )}
      </div>
    </li>
  );
}
