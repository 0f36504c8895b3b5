import { bench, describe } from "vitest";
import { redactLogMessage, redactLogText } from "../src/core/log_redaction.ts";
import { seededRandom } from "../test/seeded_random.ts";

// The redaction every log line passes, on one long line of 20,000 and of 200,000 characters of
// three kinds: an error carrying a base64url payload (one run of token characters with no blank), an
// answer's JSON body with a token and an address in it, and pasted prose. Its cost grows with the
// line's length, not with its square: 200,000 characters take about ten times what 20,000 take.
// The last group is what the logger does with such a line: a message over the limit is cut first.

const random = seededRandom(20261228);
const base64urlAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const lines: Record<string, (length: number) => string> = {
  "an error with a base64url payload": (length) => {
    let payload = "";
    while (payload.length < length - 40) payload += base64urlAlphabet[random.int(64)];
    return `Upload failed: 413 body=${payload}`.slice(0, length);
  },
  "a JSON body": (length) => {
    const rows = Array.from({ length: length / 40 }, (_, i) => ({
      id: i,
      front: `word ${i}`,
      back: "слово",
    }));
    const body = JSON.stringify({
      accessToken: "at_9fA8bC7dE6fG5hI4jK3lM2nO1p",
      owner: "anna@example.com",
      rows,
    });
    return body.slice(0, length);
  },
  "pasted prose": (length) =>
    "The fox didn't see the grapes, so it said: «They're sour!» Then it walked away. "
      .repeat(length / 80 + 1)
      .slice(0, length),
};

for (const length of [20_000, 200_000]) {
  describe(`redactLogText, ${length.toLocaleString("en")} characters`, () => {
    for (const [kind, make] of Object.entries(lines)) {
      const line = make(length);
      bench(kind, () => {
        redactLogText(line);
      });
    }
  });
}

describe("redactLogMessage (the logger's), 200,000 characters", () => {
  for (const [kind, make] of Object.entries(lines)) {
    const line = make(200_000);
    bench(kind, () => {
      redactLogMessage(line);
    });
  }
});
