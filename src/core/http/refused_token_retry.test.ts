/*
 * Runs `sendWithTokenRetry` against a fake server and a fake recovery that both write down what
 * they are asked. Comparing the two records with the final status shows how often a request went
 * out, with which token, and what the recovery heard. No network or session is involved.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "./refused_token_retry.ts";

const log = captureLog();

/** A server that answers each token by the table (200 when not in it), and a recovery that records. */
function setUp(answers: Record<string, number>, fresh: string | null | Error) {
  const sent: string[] = [];
  const told: string[] = [];
  const recovery: RefusedTokenRecovery = {
    async afterRefusal(refused) {
      told.push(`afterRefusal ${refused}`);
      // Thrown after the call is recorded, so a failing recovery still shows up in `told`.
      if (fresh instanceof Error) throw fresh;
      return fresh;
    },
    async refusedAgain() {
      told.push("refusedAgain");
    },
  };
  const send = async (token: string) => {
    sent.push(token);
    // The token is echoed in the answer, so a test can tell which of two sends produced it.
    return { status: answers[token] ?? 200, token };
  };
  return { sent, told, recovery, send };
}

describe("sendWithTokenRetry", () => {
  // Columns after the name: server table, fresh token, starting token, tokens sent, recovery
  // calls, final status. In the second row "old" gets 401, "new" is not in the table and so gets
  // 200. The empty token is listed with 401 so that a refusal does occur and still triggers no
  // renewal.
  it.each([
    ["an accepted token is sent once", { old: 200 }, "new", "old", ["old"], [], 200],
    [
      "a refused token is renewed once",
      { old: 401 },
      "new",
      "old",
      ["old", "new"],
      ["afterRefusal old"],
      200,
    ],
    [
      "a refused new token is reported",
      { old: 401, new: 401 },
      "new",
      "old",
      ["old", "new"],
      ["afterRefusal old", "refusedAgain"],
      401,
    ],
    ["no new token leaves the refusal", { old: 401 }, null, "old", ["old"], ["afterRefusal old"], 401],
    ["no token is never renewed", { "": 401 }, "new", "", [""], [], 401],
    ["another status is no refusal", { old: 403 }, "new", "old", ["old"], [], 403],
  ])("%s", async (_case, answers, fresh, token, sent, told, status) => {
    const env = setUp(answers, fresh);
    const answer = await sendWithTokenRetry(token, env.recovery, env.send);
    expect(answer.status).toBe(status);
    expect(env.sent).toEqual(sent);
    expect(env.told).toEqual(told);
  });

  it("leaves the refusal as it was, logged, when the recovery fails", async () => {
    const env = setUp({ old: 401 }, new Error("database closed"));
    const answer = await sendWithTokenRetry("old", env.recovery, env.send);
    // The first answer comes back whole and the recovery's error does not reach the caller.
    expect(answer).toEqual({ status: 401, token: "old" });
    expect(log.join("\n")).toContain("A refused token could not be renewed");
  });

  it("sends once without a recovery", async () => {
    const env = setUp({ old: 401 }, "new");
    // The table still refuses "old", so the single send is due to the absent recovery and not to
    // an accepted token.
    expect((await sendWithTokenRetry("old", undefined, env.send)).status).toBe(401);
    expect(env.sent).toEqual(["old"]);
  });
});
