// Node has no IndexedDB; the protected key store keeps its key there.
import "fake-indexeddb/auto";

import { vi } from "vitest";
import { failFetchesToReservedHosts } from "./reserved_host_fetch.ts";

// `vi.waitFor` ends as soon as its callback passes; its limit (one second unless a test says
// otherwise) only has to hold on a machine whose every core is busy, as Testing Library's does.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === "number" ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;

// A request to a reserved host fails as an unresolved name does, without asking DNS.
failFetchesToReservedHosts();
