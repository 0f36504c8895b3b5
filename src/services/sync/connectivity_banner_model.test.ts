/*
 * Tests the banner model without React or real time. A harness starts the model, remembers the
 * last status and records each timer, so that a table of steps can name the banner expected after
 * each one. Separate tests cover what the banner alone does not show: which timers are cancelled,
 * and what listeners are told.
 */
import { describe, expect, it } from "vitest";
import {
  type ConnectivityBanner,
  ConnectivityBannerModel,
  restoredBannerMs,
} from "./connectivity_banner_model.ts";
import type { ConnectivityStatus } from "./connectivity_status.ts";

/** A model over timers that fire only when the test says so. */
function harness(first: ConnectivityStatus) {
  // Timers stay in the list after they end, so a test can read the whole history of cancellations.
  const timers: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  const model = new ConnectivityBannerModel((ms, fire) => {
    const timer = { ms, fire, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  });
  // statusChanged needs the previous status as well, so the harness keeps it as the component does
  // with its ref.
  let status = first;
  model.start(first);
  return {
    model,
    timers,
    go(next: ConnectivityStatus) {
      model.statusChanged(status, next);
      status = next;
    },
    /** Fires the pending restore timer. */
    elapse() {
      const pending = timers.filter((t) => !t.cancelled);
      // More than one live timer would mean that an old one could hide a newer banner early.
      expect(pending).toHaveLength(1);
      expect(pending[0]!.ms).toBe(restoredBannerMs);
      // Marked by hand because a fired timer is spent, and the model does not cancel it; otherwise
      // the next elapse() would count it again.
      pending[0]!.cancelled = true;
      pending[0]!.fire();
    },
  };
}

type Step = ConnectivityStatus | "close" | "5 s";

describe("ConnectivityBannerModel", () => {
  // Each step is paired with the banner expected right after it; an empty list checks the start
  // alone.
  it.each<{ name: string; first: ConnectivityStatus; steps: [Step, ConnectivityBanner][] }>([
    { name: "starting offline shows the offline banner at once", first: "offline", steps: [] },
    {
      name: "going offline and back shows the restored banner for five seconds",
      first: "online",
      steps: [
        ["offline", "offline"],
        ["online", "restored"],
        ["5 s", "none"],
      ],
    },
    {
      name: "a closed offline banner stays away while offline and still leads to the restored one",
      first: "online",
      steps: [
        ["offline", "offline"],
        ["close", "none"],
        ["syncing", "restored"],
        ["5 s", "none"],
      ],
    },
    {
      name: "going offline again replaces the restored banner",
      first: "offline",
      steps: [
        ["online", "restored"],
        ["offline", "offline"],
        ["online", "restored"],
        ["5 s", "none"],
      ],
    },
    {
      name: "online and syncing alternate without a banner",
      first: "online",
      steps: [
        ["syncing", "none"],
        ["online", "none"],
      ],
    },
    {
      name: "after a close, the next outage shows the banner again",
      first: "offline",
      steps: [
        ["close", "none"],
        ["online", "restored"],
        ["offline", "offline"],
      ],
    },
  ])("$name", ({ first, steps }) => {
    const h = harness(first);
    expect(h.model.getBanner()).toBe(first === "offline" ? "offline" : "none");
    for (const [step, banner] of steps) {
      if (step === "close") h.model.dismiss();
      else if (step === "5 s") h.elapse();
      else h.go(step);
      expect(h.model.getBanner(), `after ${step}`).toBe(banner);
    }
  });

  it("keeps one restore timer: a second return restarts it", () => {
    const h = harness("offline");
    h.go("online");
    h.go("offline");
    // Going offline cancels the first timer; the second return then adds a live one, giving [true,
    // false].
    expect(h.timers.map((t) => t.cancelled)).toEqual([true]);
    h.go("online");
    expect(h.timers.map((t) => t.cancelled)).toEqual([true, false]);
  });

  it("cancels the restore timer when it goes away", () => {
    const h = harness("offline");
    h.go("online");
    h.model.dispose();
    expect(h.timers[0]!.cancelled).toBe(true);
  });

  it("tells its listeners about each change of banner", () => {
    const h = harness("online");
    const seen: ConnectivityBanner[] = [];
    h.model.subscribe(() => seen.push(h.model.getBanner()));
    h.go("offline");
    h.go("online");
    // Three calls for two changes of status: on the return the model first hides the offline
    // banner, then shows the restored one.
    expect(seen).toEqual(["offline", "none", "restored"]);
  });
});
