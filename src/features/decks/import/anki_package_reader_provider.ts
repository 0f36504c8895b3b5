import { AppLog, describeError } from "../../../core/app_log.ts";
import { lazyProvider } from "../../../core/provider_toolkit.ts";
import type { AnkiPackageReader } from "./anki_package.ts";

/**
 * The reader the import screen uses: a worker of its own per package, loaded with the first
 * import (never with the app's first screen); tests set an `InProcessAnkiPackageReader`.
 */
export const ankiPackageReaderProvider = lazyProvider<AnkiPackageReader>(() => {
  const loading = () => import("./anki_package_worker_reader.ts").then((m) => m.workerAnkiPackageReader);
  // Whether the screen still wants a worker ready once the reader's code has loaded.
  let wanted = false;
  return {
    read: async (bytes, options) => (await loading()).read(bytes, options),
    prepare() {
      wanted = true;
      void loading().then(
        (reader) => {
          if (wanted) reader.prepare();
        },
        (error: unknown) => AppLog.w(`Anki import: the reader did not load: ${describeError(error)}`),
      );
    },
    release() {
      wanted = false;
      void loading().then(
        (reader) => reader.release(),
        () => undefined,
      );
    },
  };
});
ankiPackageReaderProvider.debugLabel = "ankiPackageReaderProvider";
