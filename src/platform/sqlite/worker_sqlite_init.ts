import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/**
 * The file systems the SQLite library would set up at its start that the worker never uses: its
 * OPFS VFSes that need shared memory (which this app's pages do not have: no cross-origin
 * isolation), and the key-value VFS over the page's storage. The worker's files are in the OPFS
 * SAH pool alone, which stays.
 */
const unusedFileSystems = { kvvfs: true, opfs: true, "opfs-vfs": true, "opfs-wl": true } as const;

/** The part of the module argument of the library's init that the worker gives. */
interface InitModuleArgument {
  instantiateWasm(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ): Record<string, never>;
}

/**
 * Starts SQLite over `wasm`, the module the worker started compiling from its first line, instead
 * of having the library fetch and compile it only once its own code has run. `error` is the
 * library's error log. A failed compile fails the start with its error.
 */
export function startWorkerSqlite(
  wasm: Promise<WebAssembly.Module>,
  error: (...args: unknown[]) => void,
): Promise<Sqlite3Static> {
  // The library reads its settings from here as it starts, and removes them then; a start that
  // fails before that leaves none behind either.
  const settings = globalThis as { sqlite3ApiConfig?: object };
  settings.sqlite3ApiConfig = { error, disable: { vfs: unusedFileSystems } };
  const init = sqlite3InitModule as unknown as (module: InitModuleArgument) => Promise<Sqlite3Static>;
  return new Promise<Sqlite3Static>((resolve, reject) => {
    const fail = (failure: unknown) => {
      delete settings.sqlite3ApiConfig;
      reject(failure);
    };
    // A compile that fails fails the start then, whether or not the library has asked for it yet.
    wasm.catch(fail);
    init({
      instantiateWasm(imports, receive) {
        wasm.then((module) => WebAssembly.instantiate(module, imports)).then(receive, fail);
        return {};
      },
    }).then(resolve, fail);
  });
}
