import { AppConfig } from "../core/app_config.ts";
import { AppRole } from "../domain/app_role.ts";
import type { AppLocale } from "../l10n/app_localizations.ts";

/**
 * The build-time role override (`APP_ROLE`): which role this build of the app is meant for, if
 * any. It only chooses words of the window title; accounts carry their own roles.
 */
export class AppInstance {
  constructor(private readonly appRole: string) {}

  /** The role `APP_ROLE` names (trimmed, any case), or null when it is empty or names no role. */
  get roleOverride(): AppRole | null {
    return AppRole.tryParse(this.appRole);
  }

  get isTeacher(): boolean {
    return this.roleOverride === "teacher";
  }

  get isStudent(): boolean {
    return this.roleOverride === "student";
  }

  /** The role word of the start-up window title. */
  get roleTitleSuffix(): string {
    return this.roleTitleSuffixIn("ru");
  }

  /** The role word of the start-up window title in the app's language. */
  roleTitleSuffixIn(locale: AppLocale): string {
    const russian = locale === "ru";
    if (this.isTeacher) return russian ? "Учитель" : "Teacher";
    if (this.isStudent) return russian ? "Ученик" : "Student";
    return russian ? "Роль?" : "Role?";
  }
}

/** The override of this build. */
export const appInstance = new AppInstance(AppConfig.current.appRole);
