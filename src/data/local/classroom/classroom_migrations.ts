import { classroomDdl as ddl } from "./classroom_tables.ts";

/** Runs one statement on the connection that holds the open transaction. */
export type ClassroomExecute = (
  sql: string,
) => Promise<{ readonly rows: readonly Record<string, unknown>[] }>;

export interface ClassroomUpgradeBlock {
  /** The block runs when the stored version is below this number. */
  readonly version: number;
  run(execute: ClassroomExecute): Promise<void>;
}

/** The statements of a new file, in creation order. */
export const classroomCreationStatements: readonly string[] = [
  ddl.classes,
  ddl.classMembers,
  ddl.classMemberRequests,
  ddl.classScoreEvents,
  ddl.scoreEventsByUser,
  ddl.scoreEventsByCreated,
  ddl.requestsByTypeStatus,
  ddl.publishedDecks,
  ddl.publishedCards,
  ddl.subscribedDecks,
  ddl.ratingWindows,
  ddl.ratingWindowsByClass,
  ddl.ratingWindowsByEnd,
];

/** Adds a column unless the table has it already, so that a block may safely run again. */
async function addColumn(execute: ClassroomExecute, table: string, column: string, definition: string) {
  const columns = (await execute(`PRAGMA table_info("${table}")`)).rows.map((row) => String(row.name));
  if (columns.includes(column)) return;
  await execute(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
}

const statements =
  (...sql: string[]) =>
  async (execute: ClassroomExecute) => {
    for (const statement of sql) await execute(statement);
  };

/** The upgrade blocks, in ascending order; every statement may run twice on the same file. */
export const classroomUpgradeBlocks: readonly ClassroomUpgradeBlock[] = [
  {
    version: 2,
    run: async (execute) => {
      await addColumn(execute, "class_members", "status", "TEXT NOT NULL DEFAULT 'active'");
      await addColumn(execute, "class_members", "updated_at", "INTEGER NULL");
      await execute(ddl.classMemberRequests);
    },
  },
  { version: 3, run: statements(ddl.classScoreEvents, ddl.scoreEventsByUser, ddl.scoreEventsByCreated) },
  { version: 4, run: statements(ddl.requestsByTypeStatus) },
  { version: 5, run: statements(ddl.publishedDecks, ddl.publishedCards) },
  { version: 6, run: statements(ddl.subscribedDecks) },
  { version: 7, run: statements(ddl.ratingWindows, ddl.ratingWindowsByClass, ddl.ratingWindowsByEnd) },
  {
    version: 8,
    run: statements(
      ddl.publishedDecks,
      ddl.publishedCards,
      ddl.subscribedDecks,
      ddl.ratingWindows,
      ddl.ratingWindowsByClass,
      ddl.ratingWindowsByEnd,
    ),
  },
  { version: 9, run: (execute) => addColumn(execute, "classes", "description", "TEXT NULL") },
];
