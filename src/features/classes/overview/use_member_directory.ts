import { useAtomValue } from "jotai";
import type { ApiMemberDto } from "../api/classes_api_records.ts";
import { classesApiClientProvider, classMembersFromApiProvider } from "../classes_api_providers.ts";
import { deviceMemberNamesProvider } from "../device_members.ts";
import { useKeptValue } from "./use_kept_value.ts";

const noMembers: readonly ApiMemberDto[] = [];

/**
 * Where the class screens find members' names: the server's member directory, or, in an app with
 * no server, the accounts of this device. Empty until the first list arrives.
 */
export function useMemberDirectoryList(classId: string): readonly ApiMemberDto[] {
  const onDevice = useAtomValue(classesApiClientProvider) === null;
  const fromServer = useKeptValue(classMembersFromApiProvider(classId));
  const fromDevice = useAtomValue(deviceMemberNamesProvider);
  const state = onDevice ? fromDevice : fromServer;
  return state.status === "data" ? state.value : (state.previous?.value ?? noMembers);
}
