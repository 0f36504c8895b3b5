import { describe, expect, it } from "vitest";
import type { TabOwnership } from "../platform/tabs/tab_ownership.ts";
import { DatabaseOwner } from "./database_owner.ts";

/** Two pages sharing one lock, as two tabs of one browser do. */
function twoTabs() {
  let holder: string | null = null;
  const waiting: { tab: string; grant: () => void }[] = [];
  const handlers = new Map<string, (release: () => void) => void>();
  const release = (tab: string) => {
    if (holder !== tab) return;
    holder = null;
    const next = waiting.shift();
    if (next) {
      holder = next.tab;
      next.grant();
    }
  };
  const tab = (name: string): TabOwnership => ({
    tryAcquire: async () => {
      if (holder) return false;
      holder = name;
      return true;
    },
    takeOver: () =>
      new Promise<void>((resolve) => {
        waiting.push({ tab: name, grant: resolve });
        for (const [other, handler] of handlers)
          if (other !== name && holder === other) handler(() => release(other));
      }),
    onHandOverRequested: (handler) => void handlers.set(name, handler),
  });
  return { tab, holder: () => holder };
}

describe("DatabaseOwner", () => {
  it("lets the first page own the database and a second page take over after the first closed it", async () => {
    const tabs = twoTabs();
    const closed: string[] = [];
    const first = new DatabaseOwner(tabs.tab("a"), async () => void closed.push("a"));
    const second = new DatabaseOwner(tabs.tab("b"), async () => void closed.push("b"));
    await first.start();
    await second.start();
    expect(first.getState().kind).toBe("owner");
    expect(second.getState().kind).toBe("elsewhere");

    await second.takeOver();
    expect(closed).toEqual(["a"]);
    expect(first.getState().kind).toBe("handed-over");
    expect(second.getState()).toEqual({ kind: "owner", generation: 1 });
    expect(tabs.holder()).toBe("b");

    await first.takeOver();
    expect(closed).toEqual(["a", "b"]);
    expect(first.getState()).toEqual({ kind: "owner", generation: 2 });
  });
});
