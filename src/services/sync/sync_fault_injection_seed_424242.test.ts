import { describeSyncFaultRuns } from "../../../test/sync_fault_runs.ts";

// The runs of the sync engine under injected faults for one pinned seed (see test/sync_fault_runs.ts).
describeSyncFaultRuns([424242]);
