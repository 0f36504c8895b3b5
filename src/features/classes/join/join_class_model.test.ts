/*
 * Checks the join screen's logic without any interface: first the pure functions for typing,
 * pasting, shortening and judging a code, then `joinClassByCode` with fakes. `recording` builds
 * those fakes and one shared list of calls, so the tests can compare both the result of a join and
 * the exact order in which the server and the repository were asked.
 */
import { describe, expect, it } from "vitest";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { ApiClassDto } from "../../../services/classes/api/classes_api_records.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";
import {
  filterTypedInviteCode,
  inviteCodeProblem,
  type JoinDependencies,
  joinClassByCode,
  pastedInviteCode,
  shortClassId,
} from "./join_class_model.ts";

describe("the code field's filters", () => {
  // Each row holds the typed text, the caret in it, the text left and the caret after. In the
  // Cyrillic row the caret 8 is the end of the text; A, B and 9 stay, so it becomes 3. The emoji
  // takes two UTF-16 units, so caret 3 lies just behind it; with the emoji gone, A alone is before
  // the caret, which gives 1.
  it.each<[string, string, number, string, number]>([
    ["lower case goes up", "ab12", 4, "AB12", 4],
    ["hyphens and spaces stay", "ab-c d", 6, "AB-C D", 6],
    ["other characters go, the caret keeps its place", "a!b", 2, "AB", 1],
    ["Cyrillic letters and punctuation go", "кодA.B,9", 8, "AB9", 3],
    ["an edit in the middle keeps the caret there", "ABxCD", 3, "ABXCD", 3],
    ["at most 32 characters", "A".repeat(40), 40, "A".repeat(32), 32],
    ["an emoji goes whole", "A😀B", 3, "AB", 1],
  ])("%s", (_name, typed, caret, text, caretAfter) => {
    expect(filterTypedInviteCode(typed, caret)).toEqual({ text, caret: caretAfter });
  });
});

describe("pasting and showing", () => {
  // Pasting trims and raises the case but applies neither the character filter nor the 32
  // character limit: the "!" stays, and so do all 40 letters.
  it.each<[string | null, string | null]>([
    [null, null],
    ["   ", null],
    ["  abcd-efgh jklm!  ", "ABCD-EFGH JKLM!"],
    ["x".repeat(40), "X".repeat(40)],
  ])("the clipboard %j pastes %j", (clipboard, pasted) => {
    expect(pastedInviteCode(clipboard)).toBe(pasted);
  });

  // Ten characters is the longest id shown whole; from eleven on, the first six and the last four
  // remain around the ellipsis.
  it.each<[string, string]>([
    ["c1", "c1"],
    ["0123456789", "0123456789"],
    ["0123456789a", "012345…789a"],
    ["4f1c2d3e-aaaa-bbbb-cccc-1234567890ab", "4f1c2d…90ab"],
  ])("the class id %s shows as %s", (id, shown) => {
    expect(shortClassId(id)).toBe(shown);
  });

  // Spaces, lower case and missing hyphens are no problem in themselves. The fourth code is
  // refused for its final 1: with R in that place the same sixteen characters pass in the rows
  // below.
  it.each<[string, ReturnType<typeof inviteCodeProblem>]>([
    ["", "empty"],
    ["   ", "empty"],
    ["ABCD-EFGH", "invalid"],
    ["ABCD-EFGH-JKLM-NPQ1", "invalid"],
    [" abcd efgh jklm npqr ", null],
    ["ABCDEFGHJKLMNPQR", null],
  ])("the typed code %j has the problem %j", (typed, problem) => {
    expect(inviteCodeProblem(typed)).toBe(problem);
  });
});

const schoolClass = (id: string): ApiClassDto => ({
  id,
  name: `Class ${id}`,
  description: null,
  createdByUserId: "t1",
  createdAt: new Date(Date.UTC(2031, 0, 1)),
});

/** A repository and a client that record what the join asked of them. */
function recording(options: {
  /**
   * The one hash the fake repository lets a student join with; left out, no code matches.
   */
  readonly localHash?: string;
  /**
   * Left out means the same as "none", a join without a server; an Error is thrown by `joinClass`.
   */
  readonly client?: "none" | "ok" | Error;
  readonly userId?: string | null;
}) {
  // Shared by the repository and the client, so the list also shows the order between their calls.
  const calls: string[] = [];
  const deps: JoinDependencies = {
    repository: {
      joinByInviteHash: async (hash, userId) => {
        calls.push(`local ${userId}`);
        return hash === options.localHash;
      },
      upsertClassFromApi: async (args) => {
        calls.push(`copy ${args.classId} ${args.name}`);
      },
      ensureMember: async (classId, userId) => {
        calls.push(`member ${classId} ${userId}`);
      },
    },
    client:
      options.client === "none" || options.client === undefined
        ? null
        : {
            joinClass: async (code) => {
              calls.push(`server join ${code}`);
              // Thrown after the call is recorded, so a refused join still appears in the list.
              if (options.client instanceof Error) throw options.client;
              return "c1";
            },
            listClasses: async () => {
              calls.push("server list");
              // Lists a second class besides the joined "c1", to tell copying the whole list from
              // copying just the new class.
              return [schoolClass("c1"), schoolClass("c2")];
            },
          },
    // Compared with undefined rather than defaulted with `??`, so that an explicit null still
    // means nobody is signed in.
    userId: async () => (options.userId === undefined ? "s1" : options.userId),
  };
  return { deps, calls };
}

describe("joining by code", () => {
  it("without a server joins the class on this device whose hash the normalised code has", async () => {
    // The hash is made from the bare upper-case code while the typed one has lower case, spaces
    // and a hyphen; they match only if hashing normalises both.
    const { deps, calls } = recording({ localHash: await inviteCodeHash("ABCDEFGHJKLMNPQR") });
    expect(await joinClassByCode(deps, " abcd efgh-jklm npqr ")).toEqual({ kind: "joined" });
    expect(calls).toEqual(["local s1"]);
  });

  it("without a server and without a matching class finds nothing", async () => {
    const { deps } = recording({ localHash: "other" });
    expect(await joinClassByCode(deps, "ABCD-EFGH-JKLM-NPQR")).toEqual({ kind: "notFound" });
  });

  it("with a server joins there, in display form, and copies every listed class with the student", async () => {
    // The local hash matches as well, so the absence of "local s1" from the calls shows that the
    // server is preferred even when this device knows the code.
    const { deps, calls } = recording({
      localHash: await inviteCodeHash("ABCDEFGHJKLMNPQR"),
      client: "ok",
    });
    expect(await joinClassByCode(deps, " ABCD EFGH JKLM NPQR ")).toEqual({ kind: "joined" });
    expect(calls).toEqual([
      "server join ABCD-EFGH-JKLM-NPQR",
      "server list",
      "copy c1 Class c1",
      "member c1 s1",
      "copy c2 Class c2",
      "member c2 s1",
    ]);
  });

  // The exception's code decides the result, not its HTTP status: "invalid_invite_code" becomes
  // `notFound`, and the other codes are handed on in `refused`.
  it.each<[string, Error, unknown]>([
    ["an unknown code", new ClassesApiException("invalid_invite_code", 404), { kind: "notFound" }],
    [
      "no network",
      new ClassesApiException("network_unreachable", 0),
      { kind: "refused", code: "network_unreachable" },
    ],
    [
      "another refusal",
      new ClassesApiException("join_failed", 500),
      { kind: "refused", code: "join_failed" },
    ],
  ])("a server refusal for %s is a result", async (_name, error, result) => {
    const { deps, calls } = recording({ client: error });
    expect(await joinClassByCode(deps, "ABCD-EFGH-JKLM-NPQR")).toEqual(result);
    // The refusal ends the attempt at once: no list is fetched and no class or membership is
    // written.
    expect(calls).toEqual(["server join ABCD-EFGH-JKLM-NPQR"]);
  });

  it("passes on a failure that is not the server's refusal", async () => {
    // A TypeError is not a `ClassesApiException`, so it is thrown again instead of being reported
    // as a refusal.
    const { deps } = recording({ client: new TypeError("boom") });
    await expect(joinClassByCode(deps, "ABCD-EFGH-JKLM-NPQR")).rejects.toThrow("boom");
  });

  // The user is read before the client is looked at, so even with a working server the call list
  // stays empty.
  it.each([null, ""])("with the user id %j does nothing", async (userId) => {
    const { deps, calls } = recording({ client: "ok", userId });
    expect(await joinClassByCode(deps, "ABCD-EFGH-JKLM-NPQR")).toEqual({ kind: "noUser" });
    expect(calls).toEqual([]);
  });
});
