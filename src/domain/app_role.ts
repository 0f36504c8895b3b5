/** The account roles; stored and sent as these member names. */
const appRoles = ["teacher", "student", "admin"] as const;

export type AppRole = (typeof appRoles)[number];

export const AppRole = {
  teacher: "teacher",
  student: "student",
  admin: "admin",
  values: appRoles,

  /**
   * Lenient parse: trims and lower-cases the text; "teacher" → teacher, "student" → student,
   * "admin" or "moderator" → admin; anything else (the empty text too) → null. Callers choose
   * their own fallback for null (the account mapping uses student).
   */
  tryParse(text: string | null | undefined): AppRole | null {
    if (text === null || text === undefined) return null;
    switch (text.trim().toLowerCase()) {
      case "teacher":
        return "teacher";
      case "student":
        return "student";
      case "admin":
      case "moderator":
        return "admin";
      default:
        return null;
    }
  },

  /** The text form for logs and debugging: "AppRole." followed by the member name. */
  toText(role: AppRole): string {
    return `AppRole.${role}`;
  },
} as const;
