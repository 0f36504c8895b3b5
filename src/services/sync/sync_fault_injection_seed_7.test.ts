import { describeSyncFaultRuns, extraSeeds } from "../../../test/sync_fault_runs.ts";

// The runs of the sync engine under injected faults, one pinned seed per file so that the seeds
// spread over the workers; seeds given in SYNC_FAULT_SEEDS run here as well.
describeSyncFaultRuns([7, ...extraSeeds]);
