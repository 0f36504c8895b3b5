import type { Atom } from "jotai";
import { featureStreamProvider, providerFamily } from "../../../core/provider_toolkit.ts";
import { type StreamState, streamSource } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type {
  ClassMemberRequestRow,
  ClassMemberRow,
} from "../../../data/repositories/classroom/classroom_records.ts";

/** The class's member rows on the device, join time ascending, again after every change. */
export const classMemberRowsProvider: (classId: string) => Atom<StreamState<readonly ClassMemberRow[]>> =
  providerFamily(
    (classId: string) => classId,
    (classId) =>
      featureStreamProvider(
        (get) => streamSource(get(classroomRepositoryProvider).watchMembers(classId)),
        `classMemberRowsProvider(${classId})`,
      ),
  );

/** The class's pending leave requests on the device, oldest first. */
export const pendingLeaveRequestsProvider: (
  classId: string,
) => Atom<StreamState<readonly ClassMemberRequestRow[]>> = providerFamily(
  (classId: string) => classId,
  (classId) =>
    featureStreamProvider(
      (get) => streamSource(get(classroomRepositoryProvider).watchPendingLeaveRequests(classId)),
      `pendingLeaveRequestsProvider(${classId})`,
    ),
);
