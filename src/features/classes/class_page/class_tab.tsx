/*
 * Composes the class tab and lets a student ask to leave the class or withdraw that request.
 * Mounting it subscribes to two sync providers, whose results reach the sections through the
 * classroom database and not through props. One watch of the members serves both the teacher's
 * card and the student's membership control. That control derives its state from the watched rows,
 * so an answered question writes to the repository and the new state comes back through the
 * stream.
 */
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { promiseState } from "../../../core/provider_toolkit.ts";
import type { StreamState } from "../../../core/providers.ts";
import { currentValue } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { activeUserIdProvider } from "../../../session/account_providers.ts";
import { AppConfirmDialog } from "../../../ui_kit/app_dialog.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { ClassAnnouncementsBanner } from "../announcements/class_announcements_banner.tsx";
import {
  classLearningSummaryFromApiProvider,
  syncClassMembersProvider,
  syncClassPublishedDecksProvider,
} from "../classes_api_providers.ts";
import { ClassLearningOverviewCard } from "../overview/class_learning_overview_card.tsx";
import { membershipControlOf } from "./class_figures.ts";
import styles from "./class_page.module.css";
import { classPageTexts } from "./class_page_texts.ts";
import { JoinRequestsSection } from "./join_requests_section.tsx";
import {
  DuelHistorySection,
  StudentDecksSection,
  StudentDuelCard,
  StudentLeaveSection,
  TextsSection,
} from "./student_sections.tsx";
import { PublishedDecksSection, TeacherActionsCard } from "./teacher_sections.tsx";
import { useOwnedStream } from "./use_stream_view.ts";

/**
 * The first tab: the class's sections for the teacher or for a student, and at a student's end
 * the membership control. It copies the server's members and published decks into the classroom
 * database (once per class and process) and reloads the learning overview after the decks' copy.
 */
export function ClassTab({ classId, teacher }: { readonly classId: string; readonly teacher: boolean }) {
  const store = useStore();
  const repository = useAtomValue(classroomRepositoryProvider);
  // The value is discarded on purpose: subscribing is what starts the copy, and the members it
  // brings arrive through watchMembers below.
  useAtomValue(promiseState(syncClassMembersProvider(classId)));
  const decksSync = useAtomValue(promiseState(syncClassPublishedDecksProvider(classId)));
  // Starts at the status found on mount, so a sync that had already finished causes no reload.
  const lastSyncState = useRef(decksSync.status);
  useEffect(() => {
    const before = lastSyncState.current;
    lastSyncState.current = decksSync.status;
    // Reacts to the change into data and not to the status itself. Going from loading to data
    // reloads the summary once, while mounting with data compares data to data and does nothing.
    if (before !== "data" && decksSync.status === "data")
      store.set(classLearningSummaryFromApiProvider(classId));
  }, [decksSync.status, store, classId]);
  const members = useOwnedStream(repository, classId, (r, id) => r.watchMembers(id));
  const userId = useAtomValue(activeUserIdProvider);

  // The membership control waits until the active user is known. Before that a null id would be
  // indistinguishable from having no user at all.
  return (
    <div className={styles.column}>
      {teacher ? (
        <>
          <TeacherActionsCard classId={classId} members={members} />
          <JoinRequestsSection classId={classId} />
          <ClassLearningOverviewCard classId={classId} />
          <PublishedDecksSection classId={classId} />
          <TextsSection classId={classId} teacher />
        </>
      ) : (
        <>
          <ClassAnnouncementsBanner classId={classId} />
          <StudentDecksSection classId={classId} />
          <StudentDuelCard classId={classId} />
          <TextsSection classId={classId} teacher={false} />
        </>
      )}
      <DuelHistorySection classId={classId} />
      {!teacher && userId.status === "data" && (
        <MembershipControl classId={classId} userId={currentValue(userId) ?? null} members={members} />
      )}
    </div>
  );
}

/**
 * Which confirmation is open; null in the state below means none.
 */
type LeaveQuestion = "request" | "cancel";

/**
 * The student's own membership at the end of the tab: a note while the join waits, the leave
 * request, or the pending request with its cancel. A leave request is kept on this device only,
 * so with a server (where the teacher works on another device and would never see it) none is
 * offered; one made earlier can still be cancelled.
 */
function MembershipControl({
  classId,
  userId,
  members,
}: {
  readonly classId: string;
  readonly userId: string | null;
  readonly members: StreamState<readonly ClassMemberRow[]>;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const t = useAppLocalizations().textsOf(classPageTexts);
  const client = useAtomValue(classesApiClientProvider);
  const [asking, setAsking] = useState<LeaveQuestion | null>(null);
  // A stream that is loading or has failed counts as an empty member list.
  const control = membershipControlOf(members.status === "data" ? members.value : [], userId);

  // Handles both questions. The control is not updated here: the changed member row arrives
  // through the members prop and recomputes it.
  const answer = async (question: LeaveQuestion, yes: boolean) => {
    // The question is a parameter, so it survives this reset, and the dialog is gone before the
    // write begins.
    setAsking(null);
    if (!yes || userId === null) return;
    const repository = store.get(classroomRepositoryProvider);
    try {
      if (question === "request") await repository.requestLeave(classId, userId);
      else await repository.cancelLeave(classId, userId);
    } catch (error) {
      AppLog.error(
        question === "request" ? "Leave request failed" : "Cancel leave failed",
        "KV-Class",
        error,
      );
      // Leaves before the success message, so a failed write is logged and not announced as done.
      return;
    }
    // The write stands even if the tab was left meanwhile; the check guards just the message.
    if (mounted.current) showSnackBar(question === "request" ? t.leaveRequested : t.leaveCancelled);
  };

  // The returns stand below all the hooks, since React needs the same hooks to run in every
  // render. Of the remaining states, leave passes just without a server client, while pendingLeave
  // passes either way, so an earlier request can still be withdrawn.
  if (control === "none") return null;
  if (control === "pendingJoin") return <p className={styles.note}>{t.pendingJoin}</p>;
  if (control === "leave" && client !== null) return null;
  return (
    <>
      {control === "pendingLeave" ? (
        <StudentLeaveSection pending onRequest={null} onCancel={() => setAsking("cancel")} />
      ) : (
        <StudentLeaveSection pending={false} onRequest={() => setAsking("request")} onCancel={null} />
      )}
      {asking !== null && (
        <AppConfirmDialog
          title={asking === "request" ? t.requestLeaveTitle : t.cancelLeaveTitle}
          message={asking === "request" ? t.requestLeaveMessage : t.cancelLeaveMessage}
          cancelLabel={t.cancel}
          confirmLabel={t.ok}
          onAnswer={(yes) => void answer(asking, yes)}
        />
      )}
    </>
  );
}
