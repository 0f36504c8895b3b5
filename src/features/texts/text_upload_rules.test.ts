/*
 * Pins the cleaning and the limits that uploads and server texts share. The cases go from the bare
 * character filter to the upload check, then to the server check and list titles, which cut a long
 * title where an upload would be refused.
 */
import { describe, expect, it } from "vitest";
import { classTextWith } from "../../../test/class_text_fixture.ts";
import {
  checkServerText,
  checkTextUpload,
  heldTitle,
  withoutControlCharacters,
} from "./text_upload_rules.ts";

const serverText = (title: string, content: string | null) => classTextWith({ title, content });

describe("the rules of a reading text", () => {
  // Closing marks must go along with the opening ones, and a carriage return with its line feed
  // must give one line break, not two. The last row holds what has to survive unchanged.
  it.each([
    [
      "direction overrides and isolates",
      "\u202eone\u202c \u2066two\u2069 \u2067three\u2069",
      "one two three",
    ],
    ["embeddings", "\u202aa\u202c\u202bb\u202c", "ab"],
    ["C0 and C1 controls and DEL", "a\u0000b\u0007c\u001bd\u007fe\u0085f\u009fg", "abcdefg"],
    ["carriage returns", "a\r\nb\rc", "a\nb\nc"],
    ["tabs, line feeds and letters of other scripts", "a\tb\nمرحبا ёлка é", "a\tb\nمرحبا ёлка é"],
  ])("removes %s", (_name, text, kept) => {
    expect(withoutControlCharacters(text)).toBe(kept);
  });

  it("publishes an upload without its control characters, and counts what is left", () => {
    // Cleaning comes before trimming: the title's outer spaces and the line feed left from `\r\n`
    // are both trimmed away.
    expect(checkTextUpload(" \u202eFox\u202c ", "\u2066The fox and the grapes\u2069\r\n")).toEqual({
      ok: true,
      title: "Fox",
      content: "The fox and the grapes",
    });
    // Controls do not count towards the minimum, nor towards the maximum.
    expect(checkTextUpload("Fox", `${"\u2066".repeat(20)}short`)).toEqual({ ok: false, reason: "too_short" });
    // 25,000 units, of which 5,000 are removed: exactly 20,000 remain and pass, and one more
    // letter is refused.
    const atLimit = `${"\u202e".repeat(5000)}${"a".repeat(20_000)}`;
    expect(checkTextUpload("Fox", atLimit)).toMatchObject({ ok: true });
    expect(checkTextUpload("Fox", `${atLimit}a`)).toEqual({ ok: false, reason: "too_long" });
  });

  it("holds a text from the server to the same limits", () => {
    // 20,000 graphemes of letters with combining accents are 40,000 units, and within the limit.
    const accented = "e\u0301".repeat(20_000);
    const held = checkServerText(serverText(`\u202e${"T".repeat(200)}`, `\u2067${accented}\u2069`));
    expect(held.ok).toBe(true);
    if (!held.ok) return;
    expect(held.text.title).toBe("T".repeat(120));
    expect(held.text.content).toBe(accented);
    // One more letter makes 20,001 graphemes.
    expect(checkServerText(serverText("T", `${accented}e`))).toEqual({ ok: false, reason: "too_long" });
    expect(checkServerText(serverText("T", "a ".repeat(360_000)))).toEqual({ ok: false, reason: "too_long" });
    // Null content skips the length check and stays null.
    expect(checkServerText(serverText("T", null))).toMatchObject({ ok: true, text: { content: null } });
  });

  it("keeps a list title as the title field would", () => {
    expect(heldTitle("\u2066The Fox\u2069")).toBe("The Fox");
    // One such emoji is four UTF-16 units but one grapheme; a cut at 120 units would keep just 30
    // of them.
    expect(heldTitle("👍🏽".repeat(130))).toBe("👍🏽".repeat(120));
  });
});
