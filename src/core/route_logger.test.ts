import { describe, expect, it } from "vitest";
import { captureLog } from "../../test/log_capture.ts";
import { AppLog } from "./app_log.ts";
import { AppRouteLogger, logRoute, ObservableInt } from "./route_logger.ts";

const lines = captureLog({ clock: () => 0 });

describe("AppRouteLogger", () => {
  it("counts pushes and pops and remembers pushed and replacing routes", () => {
    const depth = new ObservableInt(0);
    const logger = new AppRouteLogger(depth);
    logger.didPush("/decks");
    logger.didPush("/decks/1/cards");
    expect([depth.value, AppLog.lastRoute]).toEqual([2, "/decks/1/cards"]);
    logger.didPop();
    expect([depth.value, AppLog.lastRoute]).toEqual([1, "/decks/1/cards"]);
    logger.didReplace("/classes");
    expect([depth.value, AppLog.lastRoute]).toEqual([1, "/classes"]);
  });

  it.each([
    [0, 0],
    [10_500, 9999],
  ])("clamps a pop from depth %d to %d", (from, to) => {
    const depth = new ObservableInt(from);
    new AppRouteLogger(depth).didPop();
    expect(depth.value).toBe(to);
  });

  it("tells subscribers of the depth about changes only", () => {
    const depth = new ObservableInt(0);
    const seen: number[] = [];
    const unsubscribe = depth.subscribe(() => seen.push(depth.value));
    const logger = new AppRouteLogger(depth);
    logger.didPush("a");
    logger.didPop();
    logger.didPop();
    unsubscribe();
    logger.didPush("b");
    expect(seen).toEqual([1, 0]);
  });
});

describe("logRoute", () => {
  it("logs a stay with the tag NAV-Route and a redirect as a numbered Router action", () => {
    logRoute("/decks", null);
    expect(AppLog.lastRoute).toBe("/decks");
    logRoute("/", "/classes");
    expect(AppLog.lastRoute).toBe("/classes");
    expect(lines).toEqual([
      "[tamsela/default][INF][NAV-Route] Router stay /decks",
      "[tamsela/default][INF][Router] [ev#1] redirect / -> /classes",
    ]);
  });
});
