import * as React from "react";

/**
 * Stops React's development build from capturing a stack for every element it creates.
 *
 * In development React 19 records where each element was made (an `Error` with its stack and a
 * console task), so that its warnings can name the components that owned a faulty one. It does so
 * for the first ten thousand elements of each render, which in a screen test is every element:
 * about a quarter of the time these tests spend drawing. They never read those stacks, so the count
 * React keeps of the stacks it made is held at its limit, and React uses one shared stack for all.
 * Rendering, effects and warnings themselves are unchanged.
 */
export function skipReactOwnerStacks() {
  const internals = (React as unknown as Record<string, object | undefined>)
    .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  if (internals === undefined || !("recentlyCreatedOwnerStacks" in internals)) return;
  Object.defineProperty(internals, "recentlyCreatedOwnerStacks", {
    configurable: true,
    get: () => ownerStackLimit,
    set: () => {},
  });
}

// React makes owner stacks while this count is below its limit of ten thousand.
const ownerStackLimit = 10_000;
