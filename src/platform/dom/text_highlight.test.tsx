/*
 * Checks textHighlight against a stubbed highlight registry, because the code under test looks up
 * the globals CSS and Highlight on every call. Each test therefore puts its stubs in place before
 * it calls textHighlight, and the hook after each test takes them away again. What counts as
 * painted is read back from the ranges in the registry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { textHighlight } from "./text_highlight.ts";

/** The browser's custom highlights as the page sees them: a registry of named sets of ranges. */
function installHighlights() {
  const registry = new Map<string, Set<Range>>();
  vi.stubGlobal("Highlight", class extends Set<Range> {});
  vi.stubGlobal("CSS", { highlights: registry });
  return registry;
}

function word(text: string): HTMLElement {
  const element = document.createElement("span");
  element.textContent = text;
  document.body.append(element);
  return element;
}

/**
 * A name that was never registered gives an empty list, and sorting keeps the expectations
 * independent of the order in which ranges were added.
 */
const painted = (registry: Map<string, Set<Range>>, name: string) =>
  [...(registry.get(name) ?? [])].map((range) => range.toString()).sort();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("textHighlight", () => {
  it("paints the shown elements' text under its name, shared by its users, each taking back only its own", () => {
    const registry = installHighlights();
    const first = textHighlight("marked");
    const second = textHighlight("marked");
    const [fox, owl, bee] = [word("fox"), word("owl"), word("bee")];
    first.show(fox, true);
    first.show(owl, true);
    // Showing fox again must reuse its range, or the word would be listed twice below.
    first.show(fox, true);
    second.show(bee, true);
    expect(painted(registry, "marked")).toEqual(["bee", "fox", "owl"]);
    first.show(owl, false);
    expect(painted(registry, "marked")).toEqual(["bee", "fox"]);
    first.dispose();
    expect(painted(registry, "marked")).toEqual(["bee"]);
  });

  it("is unavailable and shows nothing where the browser has no custom highlights", () => {
    vi.stubGlobal("CSS", {});
    const highlight = textHighlight("marked");
    expect(highlight.available).toBe(false);
    expect(() => highlight.show(word("fox"), true)).not.toThrow();
  });
});
