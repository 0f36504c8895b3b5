import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import { providerStoreProvider } from "../../core/providers.ts";
import type { UserUpdate } from "../../data/local/db/app_schema.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import type { OrganizationChange } from "../../session/auth_api_client.ts";
import { AccountCommandRunner, normalizeLogin, trimText } from "./account_command_runner.ts";

const LOG_TAG = "Auth";

export interface UpdateProfileArgs {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly nativeLangTag?: string | null;
  readonly learningLangTag?: string | null;
  readonly clearNativeLang?: boolean;
  readonly clearLearningLang?: boolean;
}

/**
 * The changes to a signed-in account besides signing in and out: the profile's names and
 * languages, the organisation, the user's own password, and a teacher's reset of a student's
 * password. Each runs as an
 * account command, in the command state the screens watch.
 */
class AccountChanges extends AccountCommandRunner {
  /** Changes the signed-in user's password on the server. */
  changeOwnPassword(newPassword: string, oldPassword: string): Promise<void> {
    return this.command(async () => {
      await this.signedInRequest("Change own password", (client) =>
        client.changePassword({ oldPassword, newPassword }),
      );
      AppLog.logAction(LOG_TAG, "Change own password success");
    });
  }

  /** A teacher (or admin) sets a new password for one of their students. */
  resetStudentPassword(login: string, newPassword: string): Promise<void> {
    return this.command(async () => {
      await this.signedInRequest("Reset student password", (client) =>
        client.resetPasswordAsTeacher({ login, newPassword }),
      );
      AppLog.logAction(LOG_TAG, `Reset student password login=${normalizeLogin(login)}`);
    });
  }

  /** Links the account to an organisation, or clears the link (`clear`). */
  updateMyOrganization(change: OrganizationChange): Promise<void> {
    return this.command(async () => {
      await this.signedInRequest("Update organization", (client) => client.updateMeOrganization(change));
      AppLog.logAction(LOG_TAG, `Organization updated clear=${change.clear === true}`);
    });
  }

  /**
   * Writes the names (trimmed) and language tags of a users row, then tells the server the tags
   * the row now holds, best effort: that step only logs its failure. Fails only when the local
   * write fails.
   */
  updateProfile(args: UpdateProfileArgs): Promise<void> {
    return this.command(async () => {
      const database = this.database();
      const set: UserUpdate = {
        first_name: trimText(args.firstName),
        last_name: trimText(args.lastName),
        updated_at: toDbSeconds(this.now()),
      };
      if (args.clearNativeLang) set.native_lang_tag = null;
      else if (args.nativeLangTag !== undefined && args.nativeLangTag !== null)
        set.native_lang_tag = args.nativeLangTag;
      if (args.clearLearningLang) set.learning_lang_tag = null;
      else if (args.learningLangTag !== undefined && args.learningLangTag !== null)
        set.learning_lang_tag = args.learningLangTag;
      await database.db.updateTable("users").set(set).where("id", "=", args.userId).execute();

      const baseUrl = this.apiBaseUrl();
      if (baseUrl === "") return;
      try {
        const token = await this.accessTokenGetter()();
        if (token === null) return;
        const stored = await database.db
          .selectFrom("users")
          .select(["native_lang_tag", "learning_lang_tag"])
          .where("id", "=", args.userId)
          .executeTakeFirst();
        await this.withClient(token, (client) =>
          client.updateMeLanguage({
            nativeLangTag: stored?.native_lang_tag ?? null,
            learningLangTag: stored?.learning_lang_tag ?? null,
          }),
        );
      } catch (error) {
        AppLog.w(`updateProfile: language sync to server failed: ${describeError(error)}`, LOG_TAG);
      }
    });
  }
}

/** The process's `AccountChanges`; screens read it to change the account. */
export const accountChangesProvider = atom((get) => new AccountChanges(get(providerStoreProvider)));
accountChangesProvider.debugLabel = "accountChangesProvider";
