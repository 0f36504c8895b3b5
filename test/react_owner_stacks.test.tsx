import { createElement } from "react";
import { describe, expect, it } from "vitest";

// The dom setup has already held React's count of owner stacks at its limit.
describe("React's owner stacks in screen tests", () => {
  const debugStack = (element: unknown) => (element as { _debugStack?: unknown })._debugStack;

  it.each([
    ["JSX", () => [<p key="a" />, <span key="b" />]],
    ["createElement", () => [createElement("p", { key: "a" }), createElement("span", { key: "b" })]],
  ])("are not captured for each element made by %s", (_, make) => {
    const [first, second] = make();
    expect(debugStack(first)).toBeDefined();
    expect(debugStack(second)).toBe(debugStack(first));
  });
});
