/// <reference lib="webworker" />
// The database worker's script. SQLite's wasm is asked for, and compiles as it streams in, as soon
// as the script runs, before SQLite's own JavaScript starts (which fetched it only once its own
// set-up had run).
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { runDatabaseWorker } from "./database_worker_main.ts";
import { compileSqliteWasm } from "./sqlite_wasm_compile.ts";

runDatabaseWorker(self as unknown as DedicatedWorkerGlobalScope, compileSqliteWasm(wasmUrl));
