import { atomWithLazy } from "jotai/utils";
import type { DocumentsDirectory } from "./documents_directory.ts";
import { openOpfsDocumentsDirectory } from "./opfs_documents_directory.ts";

/** Opens the directory once; a failed open is tried again by the next caller. */
function onceOpened(open: () => Promise<DocumentsDirectory>): () => Promise<DocumentsDirectory> {
  let opened: Promise<DocumentsDirectory> | null = null;
  return () => {
    opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
}

/** The application's documents directory: in the Origin Private File System; tests set a memory one. */
export const documentsDirectoryProvider = atomWithLazy<() => Promise<DocumentsDirectory>>(() =>
  onceOpened(() => openOpfsDocumentsDirectory()),
);
documentsDirectoryProvider.debugLabel = "documentsDirectoryProvider";
