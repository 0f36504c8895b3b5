/** A value a planned statement binds: what a plan keeps as text survives unchanged. */
export type PlanValue = null | number | string;

export interface PlannedStatement {
  readonly sql: string;
  readonly params: readonly PlanValue[];
}

/**
 * The reads a start of the app made first on its database, in the order it asked for them: the
 * worker of the next start at the same address opens the file and runs them as soon as the page
 * owns it, before the app asks (see `PreparedAnswers`).
 */
export interface StartPlan {
  readonly fileName: string;
  readonly statements: readonly PlannedStatement[];
}

/** The statement's arguments as a plan keeps them, or null when one is of another kind. */
export function planParams(params: readonly unknown[]): PlanValue[] | null {
  const kept: PlanValue[] = [];
  for (const value of params) {
    if (value === null || typeof value === "string" || (typeof value === "number" && Number.isFinite(value)))
      kept.push(value);
    else return null;
  }
  return kept;
}

/** Reads back a plan as `JSON.stringify` wrote it; null for anything that is not one. */
export function parseStartPlan(value: unknown): StartPlan | null {
  if (value === null || typeof value !== "object") return null;
  const { fileName, statements } = value as { fileName?: unknown; statements?: unknown };
  if (typeof fileName !== "string" || !Array.isArray(statements)) return null;
  const read: PlannedStatement[] = [];
  for (const entry of statements as unknown[]) {
    const { sql, params } = (entry ?? {}) as { sql?: unknown; params?: unknown };
    if (typeof sql !== "string" || !Array.isArray(params)) return null;
    const kept = planParams(params);
    if (kept === null) return null;
    read.push({ sql, params: kept });
  }
  return { fileName, statements: read };
}
