/*
 * Drives visibleAndOnline with a hand-set page and monitor, recording isActive at each
 * notification.
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivityMonitor } from "../platform/connectivity/connectivity_monitor.ts";
import { MemoryPageConditions } from "../platform/dom/page_visibility.ts";
import { visibleAndOnline } from "./platform_providers.ts";

describe("visibleAndOnline", () => {
  it("is active only while the page is visible and the device online, telling each change", async () => {
    const page = new MemoryPageConditions(true);
    const monitor = new FakeConnectivityMonitor(["wifi"]);
    const conditions = visibleAndOnline(page, monitor);
    const seen: boolean[] = [];
    const stop = conditions.onChange(() => seen.push(conditions.isActive()));
    await Promise.resolve();
    expect(conditions.isActive()).toBe(true);
    monitor.set(["none"]);
    page.set({ visible: false });
    monitor.set(["wifi"]);
    page.set({ visible: true });
    // Offline gives false; hiding the page tells again, still false; wifi returns while hidden, so
    // false a third time; only showing the page gives true. Listeners are told of each input's
    // change, even when the result stays the same.
    expect(seen).toEqual([false, false, false, true]);
    stop();
    monitor.set(["none"]);
    expect(seen).toHaveLength(4);
  });
});
