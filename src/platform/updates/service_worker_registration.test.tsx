import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The module keeps its once-per-page flag in a variable; without a fresh copy the second test's
  // call would return at once.
  vi.resetModules();
});

describe("the service worker's registration", () => {
  it("waits for the page's load and the delay, then registers once per page", async () => {
    vi.useFakeTimers();
    const register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, "serviceWorker", { value: { register }, configurable: true });
    const { registerServiceWorkerLater } = await import("./service_worker_registration.ts");
    // This own property hides the prototype's getter until it is deleted below, forcing the wait
    // for load.
    Object.defineProperty(document, "readyState", { value: "loading", configurable: true });
    registerServiceWorkerLater(() => {}, 2_000);
    registerServiceWorkerLater(() => {}, 2_000);
    vi.advanceTimersByTime(5_000);
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));
    // The delay counts from load, so the 5,000 ms before it do not shorten the 2,000.
    vi.advanceTimersByTime(1_999);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    Reflect.deleteProperty(document, "readyState");
  });

  it("reports a registration that fails", async () => {
    vi.useFakeTimers();
    const failure = new Error("no");
    Object.defineProperty(navigator, "serviceWorker", {
      value: { register: () => Promise.reject(failure) },
      configurable: true,
    });
    const { registerServiceWorkerLater } = await import("./service_worker_registration.ts");
    const onError = vi.fn();
    registerServiceWorkerLater(onError, 0);
    window.dispatchEvent(new Event("load"));
    // The async variant also runs promise callbacks, which the rejection needs to reach onError.
    await vi.runAllTimersAsync();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
