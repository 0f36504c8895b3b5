import { atom } from "jotai";
import { featureStreamProvider, promiseState, providerFamily } from "../../core/provider_toolkit.ts";
import { type StreamState, streamSource } from "../../core/providers.ts";
import { appDatabaseProvider } from "../../data/providers.ts";
import type { ApiMemberDto } from "../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import { classMembersFromApiProvider } from "./classes_api_providers.ts";

/**
 * The names of the people who have an account on this device, as directory entries of the class
 * screens: an app with no server has no member directory, and every member of its classes signed
 * up here. Entries carry names only (no login, so no action that needs the server's directory);
 * the membership itself comes from the classroom database. Again after every change of a user.
 */
const deviceMemberNamesProvider = featureStreamProvider<readonly ApiMemberDto[]>((get) => {
  const database = get(appDatabaseProvider);
  return streamSource(
    database.watch(["users"], async () => {
      const rows = await database.db
        .selectFrom("users")
        .select(["id", "first_name", "last_name"])
        .where("is_deleted", "=", 0)
        .execute();
      return rows.map(
        (row): ApiMemberDto =>
          Object.freeze({
            id: row.id,
            classId: "",
            userId: row.id,
            role: "",
            joinedAt: new Date(0),
            status: "",
            userLogin: null,
            firstName: row.first_name,
            lastName: row.last_name,
          }),
      );
    }),
  );
}, "deviceMemberNamesProvider");

/**
 * Where the class screens find members' names: the server's member directory of the class, or,
 * in an app with no server (no classes client), the accounts of this device. The source is
 * chosen with the client, so a view of it watches that one source only.
 */
export const memberDirectoryProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) => {
    const directory = atom(
      (get): StreamState<readonly ApiMemberDto[]> =>
        get(classesApiClientProvider) === null
          ? get(deviceMemberNamesProvider)
          : get(promiseState(classMembersFromApiProvider(classId))),
    );
    directory.debugLabel = `memberDirectoryProvider(${classId})`;
    return directory;
  },
);
