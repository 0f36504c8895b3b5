/*
 * Checks the on-device store of unsent marks and the sender that empties it, both over in-memory
 * preferences. The first case drives the store through overlapping changes, releases and a broken
 * value; the second runs the sender against a fake client whose answer depends on the text id,
 * then looks at what the store still holds.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { UnexpectedStatusError } from "../../core/http/status_failure.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { UnsentMarksStore, unsentMarksKey } from "./unsent_marks.ts";
import { sendUnsentMarksOf } from "./unsent_marks_sender.ts";

const place = (textId: string, userId = "u1") => ({ userId, classId: "c1", textId });

describe("the marks kept unsent on the device", () => {
  const logs = captureLog();

  it("keeps one entry per reader, changes made at once never overwrite each other, and a bad value reads as none", async () => {
    const preferences = new MemoryPreferences();
    const unsent = new UnsentMarksStore(preferences);
    // Not awaited on purpose: three changes start together, and the store's queue has to run them
    // in turn. Without it each would read an empty store and the last write would win.
    void unsent.hold({ ...place("t1"), words: ["fox"] });
    void unsent.hold({ ...place("t2"), words: ["owl"] });
    void unsent.hold({ ...place("t1"), words: ["fox", "grapes"] });
    // `hold` removes the old entry and appends the new one, so t1 now comes after t2.
    expect(await unsent.all()).toEqual([
      { ...place("t2"), words: ["owl"] },
      { ...place("t1"), words: ["fox", "grapes"] },
    ]);
    // An accepted save of older words leaves the newer ones; clearing drops them whatever they are.
    await unsent.release({ ...place("t1"), words: ["fox"] });
    // The accepted words were `fox` alone, the entry holds two words, so it stays.
    expect(await unsent.find(place("t1"))).toEqual({ ...place("t1"), words: ["fox", "grapes"] });
    await unsent.clear(place("t1"));
    await unsent.release({ ...place("t2"), words: ["owl"] });
    // With the last entry gone the key itself is removed, rather than an empty list being stored.
    expect(await preferences.containsKey(unsentMarksKey)).toBe(false);
    // The closing bracket is absent, so parsing throws and the store reads it as no entries.
    await preferences.setString(unsentMarksKey, '[{"userId":"u1"},"x"');
    expect(await unsent.all()).toEqual([]);
  });

  it("sends the user's entries, keeps those a failure may let through later and drops what the server refuses for good", async () => {
    const unsent = new UnsentMarksStore(new MemoryPreferences());
    await unsent.hold({ ...place("sent"), words: ["fox"] });
    await unsent.hold({ ...place("offline"), words: ["owl"] });
    await unsent.hold({ ...place("gone"), words: ["cat"] });
    await unsent.hold({ ...place("other", "u2"), words: ["dog"] });
    const sent: string[] = [];
    const api = {
      saveMarks: async (_classId: string, textId: string, words: readonly string[]) => {
        // Recorded before the throws, so failed attempts show in `sent` too.
        sent.push(`${textId}:${words.join(",")}`);
        if (textId === "offline") throw new Error("network unreachable");
        // A 404 counts as refused for good, while the plain error above has no status and keeps
        // its entry.
        if (textId === "gone") throw new UnexpectedStatusError(404, "", "HTTP 404: ");
      },
    };
    await sendUnsentMarksOf("u1", unsent, async () => api);
    expect(sent).toEqual(["sent:fox", "offline:owl", "gone:cat"]);
    // `offline` waits for a later run; `other` belongs to u2 and was never tried.
    expect((await unsent.all()).map((entry) => entry.textId)).toEqual(["offline", "other"]);
    // One warning for the failure that is kept and one for the refusal that is dropped.
    expect(logs.filter((line) => line.includes("TextReader unsent marks not sent"))).toHaveLength(2);
    // Signed out: nothing is sent and nothing dropped.
    await sendUnsentMarksOf("u1", unsent, async () => null);
    expect((await unsent.all()).map((entry) => entry.textId)).toEqual(["offline", "other"]);
  });
});
