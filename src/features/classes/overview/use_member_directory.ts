import { useAtomValue } from "jotai";
import { currentValue } from "../../../core/providers.ts";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import { memberDirectoryProvider } from "../member_directory.ts";

const noMembers: readonly ApiMemberDto[] = [];

/**
 * The members' names the class screens show (see `memberDirectoryProvider`). While the list is
 * fetched again the one shown last stays; empty until the first list arrives.
 */
export function useMemberDirectoryList(classId: string): readonly ApiMemberDto[] {
  return currentValue(useAtomValue(memberDirectoryProvider(classId))) ?? noMembers;
}
