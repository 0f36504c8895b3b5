/*
 * Calls the plugin's transform hook directly, without a build, on the text of Vite's preload
 * helper and on other input. The helper's line that appends a link must be rewritten, other
 * modules must be left alone, and a helper without that line must raise an error.
 */
import { describe, expect, it } from "vitest";
import { lazySheetsAfterStartPlugin } from "../scripts/lazy_sheets_after_start.mjs";

type Transform = (
  this: { error(message: string): never },
  code: string,
  id: string,
) => { code: string } | null;

const transform = lazySheetsAfterStartPlugin().transform as unknown as Transform;
/**
 * Stands in for the bundler's plugin context; like the real one, its error throws, so the hook
 * stops there.
 */
const context = {
  error(message: string): never {
    throw new Error(message);
  },
};
const helper = "\0vite/preload-helper.js";

describe("lazy sheets after the start sheets", () => {
  it("has the module loader add a lazily loaded screen's sheet to the body, its scripts to the head", () => {
    const loader =
      "if (failedCssLink?.isConnected) failedCssLink.replaceWith(link);\nelse document.head.appendChild(link);";
    const rewritten = transform.call(context, loader, helper)?.code ?? "";
    expect(rewritten).toContain("(isCss && document.body ? document.body : document.head).appendChild(link)");
    expect(rewritten).not.toContain("else document.head.appendChild(link);");
  });

  it("leaves every other module alone and stops the build when the loader reads otherwise", () => {
    expect(transform.call(context, "document.head.appendChild(x);", "/src/main.tsx")).toBeNull();
    expect(() => transform.call(context, "head.append(link)", helper)).toThrow(/no longer adds sheets/);
  });
});
