// The worker that reads one Anki package, apart from the app's database: whatever the package
// holds runs here, on SQLite of its own, and ends with the worker.
import { describeError } from "../../../core/app_log.ts";
import { loadSqliteModule } from "../../../platform/sqlite/memory_engine.ts";
import { serveWorkerRequests } from "../../../platform/workers/worker_scope.ts";
import { AnkiPackageError, type AnkiReaderReply, type AnkiReaderRequest } from "./anki_package.ts";
import { readAnkiPackageBytes } from "./anki_package_reader.ts";
import { warmUpAnkiReader } from "./anki_reader_warm_up.ts";

// SQLite loads as soon as the worker starts: the page starts it ahead of the package. Then the
// worker reads a package of its own, so that the learner's finds the reader's code compiled; a
// package that comes sooner waits for that read, which it would otherwise pay for itself.
const sqlite = loadSqliteModule().then(async (module) => {
  await warmUpAnkiReader(module).catch(() => undefined);
  return module;
});
// A failed load is told in the reply to the package, not as an unhandled failure before it.
sqlite.catch(() => undefined);

serveWorkerRequests<AnkiReaderRequest, AnkiReaderReply>(async ({ bytes, limits }) => {
  try {
    const parsed = await readAnkiPackageBytes(await sqlite, bytes, limits);
    return { reply: { ok: true, parsed } };
  } catch (error) {
    const failure = error instanceof AnkiPackageError ? error.failure : "unreadable_collection";
    const cause = error instanceof AnkiPackageError ? error.cause : error;
    return { reply: { ok: false, failure, detail: cause === undefined ? failure : describeError(cause) } };
  }
});
