// Node has no IndexedDB; the protected key store keeps its key there.
import "fake-indexeddb/auto";

import { vi } from "vitest";

// `vi.waitFor` ends as soon as its callback passes; its limit (one second unless a test says
// otherwise) only has to hold on a machine whose every core is busy, as Testing Library's does.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === "number" ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
