/*
 * Renders the classes landing page by choosing a branch from the signed-in user and their role. A
 * missing user or role leads to a skeleton page that may move on to the account gate; teachers and
 * admins get the list of classes they created, and other roles get the student view. The student
 * view first settles the active user id and then shows a loading, join or membership page. Both
 * views schedule the same one-time server copy through a flag owned by the top component, and
 * neither waits for it: what they draw comes from the providers they subscribe to.
 */
import { useAtomValue, useStore } from "jotai";
import { ChevronRight, LogIn, Plus, Users } from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { currentValue } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import {
  activeUserIdProvider,
  currentRoleValueProvider,
  currentUserProvider,
  currentUserValueProvider,
} from "../../../session/account_providers.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { authGateLocation, classLocation, joinClassLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppCard } from "../../../ui_kit/app_card.tsx";
import { AppEmptyState } from "../../../ui_kit/app_empty_state.tsx";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import pageStyles from "../../../ui_kit/app_page.module.css";
import { ClassListSkeleton } from "../../../ui_kit/list_skeletons.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import {
  classStudentCountProvider,
  publishedDecksForClassProvider,
} from "../../../vocabulary/decks/deck_providers.ts";
import { AppTourTargets, tourTargetAttribute } from "../../tour/index.ts";
import { classCountsLine } from "./class_counts.ts";
import { useCreateClassFlow } from "./create_class_dialog.tsx";
import { copyClassesFromServer } from "./my_classes_actions.ts";
import {
  storedClassProvider,
  studentMembershipProvider,
  teacherClassesProvider,
} from "./my_classes_providers.ts";
import styles from "./my_classes_screen.module.css";
import { type MyClassesTexts, myClassesTexts } from "./my_classes_texts.ts";

/** Set once the server copy of this visit has been scheduled; a new visit starts cleared. */
type CopyFlag = RefObject<boolean>;

/**
 * The classes area's landing page. A teacher or an admin sees the classes they created, newest
 * first, and creates new ones; a student sees their current class or the way to join one. With
 * a server, the user's classes are copied from it into the classroom database once per visit.
 */
export function MyClassesScreen() {
  // The full state is read next to the plain value because the value alone cannot tell "still
  // loading" from "nobody is signed in"; both give null.
  const userState = useAtomValue(currentUserProvider);
  const user = useAtomValue(currentUserValueProvider);
  const role = useAtomValue(currentRoleValueProvider);
  // Kept here and not in the views, so the flag survives when a child is swapped or mounted again,
  // for example when the role changes or the student view passes through its placeholder.
  const copyStarted = useRef(false);
  // A settled user without a role takes this path too: the status is no longer "loading", so the
  // page leaves for the gate. A failed user state does the same.
  if (user === null || role === null) {
    // While the user still loads, the placeholder stays; only a settled "nobody" leaves for the gate.
    return <ToAccountGate leave={userState.status !== "loading"} />;
  }
  if (role === "teacher" || role === "admin")
    return <TeacherView userId={user.id} copyStarted={copyStarted} />;
  // No user id is handed over; the student view reads the active id from its own provider, which
  // has its own loading and error states.
  return <StudentView copyStarted={copyStarted} />;
}

/**
 * Picks the table for the current language, so each component can fetch its texts itself and they
 * need not be passed down from the screen.
 */
function useTexts(): MyClassesTexts {
  return useAppLocalizations().textsOf(myClassesTexts);
}

/** The app bar over the skeleton list; goes to the account gate after the frame when `leave`. */
function ToAccountGate({ leave }: { readonly leave: boolean }) {
  const t = useTexts();
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  // The effect reads navigation through this ref, refreshed on every render. Were navigation a
  // dependency, a new navigation object would tear the effect down and schedule the jump again.
  const latest = useRef(navigation);
  latest.current = navigation;
  useEffect(() => {
    if (!leave) return;
    // The scheduler's result is returned as the effect's cleanup, which ties the pending jump to
    // this placeholder. If the user finishes loading first, the placeholder goes away and the jump
    // should not happen; the mounted check inside the callback guards the same case.
    return frames.afterNextFrame(() => {
      if (mounted.current) latest.current.go(authGateLocation);
    });
  }, [leave, frames, mounted]);
  return (
    <AppScaffold className={styles.shellPage} title={t.title}>
      <ClassListSkeleton />
    </AppScaffold>
  );
}

/**
 * Schedules the copy of the user's classes from the server after the next frame, once per visit
 * (the flag outlives rebuilds); without a server nothing happens. A student's memberships are
 * recorded too.
 */
function useServerCopyOnce(copyStarted: CopyFlag, studentUserId: string | null) {
  // The store is taken so that the callback can read the repository when it runs, without
  // subscribing this component to it.
  const store = useStore();
  const frames = useFrameScheduler();
  const client = useAtomValue(classesApiClientProvider);
  useEffect(() => {
    // A null client returns before the flag is set, so a client that becomes available later in
    // the same visit still starts the copy.
    if (client === null || copyStarted.current) return;
    // Set before the frame arrives, not when the copy ends. The effect can run again in between,
    // for instance when a dependency changes, and would otherwise schedule a second copy.
    copyStarted.current = true;
    // Not cancelled with the screen: the copy only writes to the classroom database.
    frames.afterNextFrame(
      () => void copyClassesFromServer(client, store.get(classroomRepositoryProvider), studentUserId),
    );
  }, [client, copyStarted, frames, store, studentUserId]);
}

/**
 * A progress element without a value is indeterminate, so the label is the only thing that tells
 * assistive technology what is going on.
 */
function LinearProgress({ label }: { readonly label: string }) {
  return <progress className={styles.linearProgress} aria-label={label} />;
}

function ErrorText({ t }: { readonly t: MyClassesTexts }) {
  return <p className={pageStyles.centred}>{t.error}</p>;
}

/**
 * Chooses the body from the state of the class list, while the app bar with its create button
 * stays the same in every state.
 */
function TeacherView({ userId, copyStarted }: { readonly userId: string; readonly copyStarted: CopyFlag }) {
  const t = useTexts();
  const navigation = useAppNavigation();
  // Null means there is no student whose memberships should be recorded with the copy.
  useServerCopyOnce(copyStarted, null);
  const classes = useAtomValue(teacherClassesProvider(userId));
  const create = useCreateClassFlow();
  const list = currentValue(classes);

  let body: ReactNode;
  // The error text is shown only when there is no list at all. A failure that still carries an
  // earlier list falls through to the branches below and keeps showing it.
  if (classes.status === "error" && list === undefined) body = <ErrorText t={t} />;
  else if (list === undefined) body = <LinearProgress label={t.loading} />;
  else if (list.length === 0) {
    // The empty state's action opens the same create flow as the app bar button, so there is one
    // dialog however it is reached.
    body = (
      <AppEmptyState
        kind="classes"
        title={t.createClass}
        body={t.emptyBody}
        actionLabel={t.createClass}
        onAction={create.open}
      />
    );
  } else {
    // Rows keep the order the provider gives them. An empty name is replaced by the generic "My
    // class" text for display only; the key and the link use the row id.
    body = (
      <ul className={styles.list}>
        {list.map((row) => (
          <li key={row.id}>
            <CountedClassTile
              classId={row.id}
              name={row.name === "" ? t.myClass : row.name}
              onTap={() => navigation.go(classLocation(row.id))}
            />
          </li>
        ))}
      </ul>
    );
  }

  // The create flow's elements sit beside the body and not inside it, so a dialog opened from the
  // empty state stays mounted when the first class turns the body into a list. The tour attribute
  // is spread in because JSX has no syntax for a computed attribute name.
  return (
    <AppScaffold
      title={t.title}
      snackBar
      actions={
        <span className={styles.tourTarget} {...{ [tourTargetAttribute]: AppTourTargets.teacherAddClass }}>
          <AppIconButton label={t.createClass} onPressed={create.open} className={styles.addButton}>
            <Plus size={24} aria-hidden="true" />
          </AppIconButton>
        </span>
      }
    >
      {body}
      {create.elements}
    </AppScaffold>
  );
}

/**
 * Settles the id before StudentClass mounts. That part is a separate component because its hooks
 * need a real id, and hooks cannot be called after the early returns here.
 */
function StudentView({ copyStarted }: { readonly copyStarted: CopyFlag }) {
  const t = useTexts();
  const idState = useAtomValue(activeUserIdProvider);
  const userId = currentValue(idState);
  // Undefined means no id is known yet, either because it is loading or because it failed; the
  // status tells the two apart. Null is a settled answer and is handled below.
  if (userId === undefined) {
    return (
      <AppScaffold className={styles.shellPage} title={t.title} snackBar>
        {idState.status === "error" ? <ErrorText t={t} /> : <LinearProgress label={t.loading} />}
      </AppScaffold>
    );
  }
  // An id of only spaces counts as no user. Nothing is loading any more at this point, so the gate
  // is entered without a further condition.
  if (userId === null || userId.trim() === "") return <ToAccountGate leave />;
  return <StudentClass userId={userId} copyStarted={copyStarted} />;
}

/**
 * Membership has three outcomes: undefined while unknown, null when the student has none, and a
 * row otherwise. Each gets its own page, and the join action is offered only where it makes sense.
 */
function StudentClass({ userId, copyStarted }: { readonly userId: string; readonly copyStarted: CopyFlag }) {
  const t = useTexts();
  const navigation = useAppNavigation();
  useServerCopyOnce(copyStarted, userId);
  const membershipState = useAtomValue(studentMembershipProvider(userId));
  const membership = currentValue(membershipState);
  // One handler serves both the app bar icon and the button in the join card, so both lead to the
  // same place.
  const join = () => navigation.push(joinClassLocation);
  const joinAction = (
    <AppIconButton label={t.joinClass} onPressed={join}>
      <LogIn size={22} aria-hidden="true" />
    </AppIconButton>
  );

  if (membership === undefined) {
    // After a failure the join icon is still offered, so the student is not stuck on the error
    // text; while loading it is held back, since a membership may yet appear.
    const failed = membershipState.status === "error";
    return (
      <AppScaffold
        className={styles.shellPage}
        title={t.title}
        snackBar
        actions={failed ? joinAction : undefined}
      >
        {failed ? <ErrorText t={t} /> : <LinearProgress label={t.loading} />}
      </AppScaffold>
    );
  }
  if (membership === null) {
    return (
      <AppScaffold className={styles.shellPage} title={t.title} snackBar actions={joinAction}>
        <AppCard>
          <div className={styles.joinCard}>
            <h2 className={styles.joinTitle}>{t.joinClass}</h2>
            <p className={styles.joinBody}>{t.joinBody}</p>
            <div className={styles.joinActions}>
              <button type="button" className={`qv-filled-button ${styles.joinButton}`} onClick={join}>
                <LogIn size={18} aria-hidden="true" />
                {t.joinClass}
              </button>
            </div>
          </div>
        </AppCard>
        <p className={pageStyles.hint}>{t.joinHint}</p>
      </AppScaffold>
    );
  }
  return (
    <AppScaffold className={styles.shellPage} title={t.title} snackBar>
      <MembershipTile membership={membership} />
    </AppScaffold>
  );
}

/**
 * The class record is looked up separately from the membership and may be absent while the
 * membership exists. A record that is loading, missing or nameless gives the generic name, so the
 * tile can be drawn at once.
 */
function MembershipTile({ membership }: { readonly membership: ClassMemberRow }) {
  const t = useTexts();
  const navigation = useAppNavigation();
  const stored = currentValue(useAtomValue(storedClassProvider(membership.classId)));
  const name = stored === undefined || stored === null || stored.name === "" ? t.myClass : stored.name;
  // A pending request gets a tile without a tap handler or counts, so the class cannot be opened
  // from here. Any other status opens it.
  if (membership.status === "pending_join") {
    return <ClassTile name={name} fallbackSubtitle={t.waitingApproval} />;
  }
  return (
    <CountedClassTile
      classId={membership.classId}
      name={name}
      onTap={() => navigation.go(classLocation(membership.classId))}
    />
  );
}

/**
 * Subscribes to the counts of one class, so each tile fills in by itself. A count that is not
 * available yet is shown as 0, and because both numbers are passed every time, the empty fallback
 * subtitle is not used.
 */
function CountedClassTile({
  classId,
  name,
  onTap,
}: {
  readonly classId: string;
  readonly name: string;
  readonly onTap: () => void;
}) {
  const students = useAtomValue(classStudentCountProvider(classId));
  const decks = useAtomValue(publishedDecksForClassProvider(classId));
  return (
    <ClassTile
      name={name}
      fallbackSubtitle=""
      participants={currentValue(students) ?? 0}
      decks={currentValue(decks)?.length ?? 0}
      onTap={onTap}
    />
  );
}

/**
 * The card of one class: its icon, the name, a subtitle and a chevron. With a count given the
 * subtitle is the counts line (a missing count is 0), otherwise `fallbackSubtitle`. Without
 * `onTap` the card does not react to taps.
 */
export function ClassTile({
  name,
  fallbackSubtitle,
  participants,
  decks,
  onTap,
}: {
  readonly name: string;
  readonly fallbackSubtitle: string;
  /**
   * Leaving out both this and the deck count is what selects the fallback subtitle.
   */
  readonly participants?: number;
  readonly decks?: number;
  readonly onTap?: () => void;
}) {
  const { localeName } = useAppLocalizations();
  // Tests for undefined and not for a falsy value: 0 participants is a real count. With
  // participants 0 and no deck count, the tile is counted and the line is built from 0 and 0.
  const counted = participants !== undefined || decks !== undefined;
  const subtitle = counted ? classCountsLine(localeName, participants ?? 0, decks ?? 0) : fallbackSubtitle;
  // An empty subtitle is left out of the markup altogether. The icon and the chevron are hidden
  // from assistive technology, and the chevron is drawn even when the card has no tap handler.
  return (
    <AppCard onTap={onTap} padding={0}>
      <div className={styles.tile} data-testid="class-tile">
        <span className={styles.tileIcon} aria-hidden="true">
          <Users size={22} />
        </span>
        <span className={styles.tileText}>
          <UserText text={name} className={styles.tileTitle} />
          {subtitle !== "" && <span className={styles.tileSubtitle}>{subtitle}</span>}
        </span>
        <ChevronRight size={20} className={styles.tileChevron} aria-hidden="true" />
      </div>
    </AppCard>
  );
}
