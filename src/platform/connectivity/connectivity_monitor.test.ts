import { describe, expect, it } from "vitest";
import { probe } from "../../../test/stream_probe.ts";
import { BrowserConnectivityMonitor, type BrowserConnectivitySource } from "./connectivity_monitor.ts";

/** A window stand-in whose online flag and events the test drives. */
function fakeWindow(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const source: BrowserConnectivitySource & { navigator: { onLine: boolean } } = {
    navigator: { onLine },
    addEventListener: (type, listener) => {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
  };
  return {
    source,
    fire(type: "online" | "offline") {
      // The flag must change before the listeners run, because the monitor rereads it and ignores
      // which event came; in the other order "online" would report ["none"].
      source.navigator.onLine = type === "online";
      for (const listener of listeners.get(type) ?? []) listener();
    },
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

describe("BrowserConnectivityMonitor", () => {
  it("reports online as Wi-Fi and offline as none, now and on every event", async () => {
    const win = fakeWindow(false);
    const monitor = new BrowserConnectivityMonitor(win.source);
    expect(await monitor.checkConnectivity()).toEqual(["none"]);
    const reports = probe(monitor.onConnectivityChanged());
    win.fire("online");
    win.fire("offline");
    expect(reports.values).toEqual([["wifi"], ["none"]]);
    reports.stop();
    // A subscription adds one listener for each event type, so zero shows that stopping removed
    // both.
    expect(win.listenerCount()).toBe(0);
  });
});
