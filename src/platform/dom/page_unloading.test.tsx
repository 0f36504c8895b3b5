/*
 * Drives the module's unloading flag through real window events, which its listeners, added on
 * import, pick up.
 */
import { describe, expect, it } from "vitest";
import { isPageUnloading } from "./page_unloading.ts";

describe("isPageUnloading", () => {
  it.each([
    ["the page comes back from the back-forward cache", () => window.dispatchEvent(new Event("pageshow"))],
    ["a pointer is pressed on the page", () => window.dispatchEvent(new Event("pointerdown"))],
    ["a key is pressed on the page", () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }))],
  ])("holds from a leave's start until %s", (_when, stays) => {
    // The flag is shared by all the cases, so each relies on the one before having cleared it.
    expect(isPageUnloading()).toBe(false);
    window.dispatchEvent(new Event("beforeunload"));
    expect(isPageUnloading()).toBe(true);
    stays();
    expect(isPageUnloading()).toBe(false);
  });
});
