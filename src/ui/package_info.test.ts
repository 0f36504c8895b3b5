/*
 * Checks the version line against a package information source that the test supplies.
 * `storeLoading` puts that source into a new store, and the line is read before and after loading,
 * to see the fallback give way to the loaded version or remain after a failure.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import type { PackageInfo } from "../platform/package_info/package_info.ts";
import {
  packageInfoProvider,
  packageInfoSourceProvider,
  packageInfoStateProvider,
  packageVersionLineOrFallback,
} from "./package_info.ts";

function storeLoading(load: () => Promise<PackageInfo>) {
  const store = createStore();
  let loads = 0;
  store.set(packageInfoSourceProvider, {
    load: () => {
      loads += 1;
      return load();
    },
  });
  // The count is handed out as a function, since a plain number would stay at 0.
  return { store, loads: () => loads };
}

describe("the package version line", () => {
  it("reads the fallback while loading, then the installed version, loading once", async () => {
    const { store, loads } = storeLoading(async () => ({ versionName: "0.3.0", buildNumber: "7" }));
    expect(packageVersionLineOrFallback(store.get(packageInfoStateProvider))).toBe("1.2.1+46");
    await store.get(packageInfoProvider);
    expect(packageVersionLineOrFallback(store.get(packageInfoStateProvider))).toBe("0.3.0+7");
    await store.get(packageInfoProvider);
    // Two awaits and two state reads share one promise kept by the store.
    expect(loads()).toBe(1);
  });

  it("falls back when the platform cannot tell", async () => {
    const { store } = storeLoading(async () => {
      throw new Error("no package information");
    });
    await expect(store.get(packageInfoProvider)).rejects.toThrow("no package information");
    expect(packageVersionLineOrFallback(store.get(packageInfoStateProvider))).toBe("1.2.1+46");
  });
});
