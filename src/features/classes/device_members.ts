import { featureStreamProvider } from "../../core/provider_toolkit.ts";
import { streamSource } from "../../core/providers.ts";
import { appDatabaseProvider } from "../../data/providers.ts";
import type { ApiMemberDto } from "./api/classes_api_records.ts";

/**
 * The names of the people who have an account on this device, as directory entries of the class
 * screens: an app with no server has no member directory, and every member of its classes signed
 * up here. Entries carry names only (no login, so no action that needs the server's directory);
 * the membership itself comes from the classroom database. Again after every change of a user.
 */
export const deviceMemberNamesProvider = featureStreamProvider<readonly ApiMemberDto[]>((get) => {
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
