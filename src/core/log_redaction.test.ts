import { describe, expect, it } from "vitest";
import { type SeededRandom, seededRandom } from "../../test/seeded_random.ts";
import { logMessageLimit, redactLogMessage, redactLogText } from "./log_redaction.ts";

const base64urlAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** `count` random bytes written in the given alphabet of 16 or 64 characters. */
function randomText(random: SeededRandom, count: number, alphabet: string): string {
  let text = "";
  for (let i = 0; i < count; i++) text += alphabet[random.int(alphabet.length)];
  return text;
}

/** Random tokens of the shapes servers hand out: prefixed opaque ones, hex, base64 and JWTs. */
const tokenKinds: Record<string, (random: SeededRandom) => string> = {
  "access token of the server": (r) => `at_${randomText(r, 32, base64urlAlphabet)}`,
  "refresh token of the server": (r) => `rt_${randomText(r, 32, base64urlAlphabet)}`,
  "hex token": (r) => randomText(r, r.pick([32, 40, 64]), "0123456789abcdef"),
  "base64url token": (r) => randomText(r, r.pick([22, 32, 43, 86]), base64urlAlphabet),
  "base64 token": (r) =>
    `${randomText(r, 42, base64urlAlphabet.replace("-_", "+/"))}${r.pick(["", "=", "=="])}`,
  JWT: (r) =>
    [
      r.pick(["eyJhbGciOiJIUzI1NiJ9", "eyJ0eXAiOiJKV1QiLCJhbGciOiJSUzI1NiJ9"]),
      randomText(r, 40 + r.int(120), base64urlAlphabet),
      randomText(r, 43, base64urlAlphabet),
    ].join("."),
};

/** Where a token turns up in a log line: JSON bodies in every key spelling, prose, queries. */
const placings: readonly ((token: string) => string)[] = [
  (t) => `{"refreshToken":"${t}","expiresAt":"2026-12-28T05:00:00Z"}`,
  (t) => `{"refresh_token":"${t}"}`,
  (t) => `{ "RefreshToken" : "${t}" }`,
  (t) => `{"REFRESH_TOKEN":"${t}"}`,
  (t) => `{"refresh-token":"${t}"}`,
  (t) => `{"accessToken":"${t}","userId":"u1"}`,
  (t) => `{"access_token":"${t}","token_type":"bearer"}`,
  (t) => `{"idToken":"${t}"}`,
  (t) => `{"token":"${t}"}`,
  (t) => `{"password":"${t}"}`,
  (t) => `{"session":{"refreshToken":"${t}"}}`,
  (t) => `body: "{\\"refreshToken\\":\\"${t}\\"}"`,
  (t) => `POST /api/v1/auth/refresh?refreshToken=${t}&x=1`,
  (t) => `refreshToken: ${t}`,
  (t) => `getAccessToken: refreshed to ${t}`,
  (t) => `the server refused the token ${t} with 401`,
  (t) => `got ${t}.`,
  (t) => `stored (${t}) for later`,
  (t) => `"${t}"`,
  (t) => t,
];

describe("redactLogText", () => {
  it.each([
    ["a bearer token", "Authorization: Bearer abc.def-123", "Authorization: Bearer [hidden]"],
    ["a JSON password", '{"password":"hunter2","login":"anna"}', '{"password":[hidden],"login":"anna"}'],
    ["a query token", "refresh_token=xyz&x=1", "refresh_token=[hidden]&x=1"],
    ["a code after a colon", "verify code: 123456", "verify code: [hidden]"],
    ["a JSON Web Token", "got eyJhbGciOi.eyJzdWIi.sig here", "got [hidden] here"],
    ["a password with blanks", "password=correct horse battery", "password=[hidden]"],
    ["a quoted value with blanks", "secret: 'two words', next", "secret: [hidden], next"],
    ["a password in an address", "GET https://anna:hunter2@api.test/v1", "GET https://[hidden]@api.test/v1"],
    ["a URL-encoded value", "body=password%3Dhunter%202%26a", "body=password%3D[hidden]"],
    [
      "a URL-encoded JSON value",
      "q=%7B%22accessToken%22%3A%22ab%20cd%22%7D",
      "q=%7B%22accessToken%22%3A[hidden]%7D",
    ],
    ["an invite code key", '{"inviteCode":"K7Q-22X"}', '{"inviteCode":[hidden]}'],
    ["a reset code key", "resetCode=998877", "resetCode=[hidden]"],
    ["a reset code in words", "your reset code 445566 expires", "your reset code [hidden] expires"],
    ["an API key", "x-api-key=abc", "x-api-key=[hidden]"],
    ["a cookie header", "Cookie: sid=abc; theme=dark", "Cookie: [hidden]"],
    ["a set-cookie header", "Set-Cookie: session=1; HttpOnly", "Set-Cookie: [hidden]"],
    ["a bare token", "sent 9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c", "sent [hidden]"],
    ["an e-mail address", "login failed for anna.k@example.com", "login failed for [email]"],
    ["a URL-encoded e-mail address", "?login=anna%40example.com", "?login=[email]"],
    ["e-mail addresses that touch", "to a@b.com.x@c.org;", "to [email];"],
    ["an e-mail address after a long run", `${"a.".repeat(30_000)}anna@example.com ok`, "[email] ok"],
    [
      "a password in an address after a long scheme",
      `${"a.".repeat(30_000)}b://u:pw@h`,
      `${"a.".repeat(30_000)}b://[hidden]@h`,
    ],
    ["a JSON Web Token after a dash", "x-eyJhbGci.eyJzdWIi.sig", "x-[hidden]"],
    ["a JSON Web Token after a run that is none", `${"eyJ-".repeat(10_000)}.eyJzdWIi.sig`, "[hidden]"],
    ["JSON Web Tokens in a row", "eyJa.eyJb.eyJc.eyJd.e.f", "[hidden].[hidden]"],
  ])("hides %s", (_name, input, expected) => {
    expect(redactLogText(input)).toBe(expected);
  });

  it.each(Object.entries(tokenKinds))(
    "leaves no piece of a token (%s), wherever it stands",
    (_kind, make) => {
      const random = seededRandom(20261228);
      const kept: string[] = [];
      for (let i = 0; i < 2_000; i++) {
        const token = make(random);
        const line = redactLogText(placings[i % placings.length]!(token));
        // Not the token, nor any 8 characters of it in a row.
        for (let at = 0; at + 8 <= token.length; at++) {
          if (line.includes(token.slice(at, at + 8))) {
            kept.push(line);
            break;
          }
        }
      }
      expect(kept).toEqual([]);
    },
  );

  it.each([
    ["an error code", "Sync drain error on start: network_unreachable"],
    ["a status code", "statusCode: 503, errorCode=quota"],
    ["ids of ours", "deck 0b8f1c2e-7d4a-4c1b-9e2f-3a4b5c6d7e8f of user_0b8f1c2e-7d4a-4c1b-9e2f-3a4b5c6d7e8f"],
    ["a path", "GET /api/v1/classes/abc123/members 200"],
    ["long words", "could_not_open_the_database_in_this_tab"],
    ["a function name before a message", "getAccessToken: access token missing/expired and no refresh token"],
    ["prose about tokens", "Token refresh failed — session may be expired"],
    ["an error name", "SyncEngineNotConfiguredError: The sync engine's inputs are not set in this store"],
    ["counts", "Batch sync OK: decks=1 flashcards=200 srs=0 sessions=0"],
    ["a SQLite code", "Opening the main database failed: SQLITE_IOERR_WRITE (disk I/O error)"],
    ["a path with an id", "GET /api/v1/decks/0b8f1c2e-7d4a-4c1b-9e2f-3a4b5c6d7e8f/cards?page=2 200"],
    ["a rotated log's name", "Analytics log analytics_log_seq000001_20260116_143005.jsonl could not be read"],
    ["file names", "Loaded translation_cache.json and quorvane_classroom.sqlite in 12 ms"],
    ["an address", "Sync pull from https://api.example.com/sync/pull?userId=u1 returned 503"],
    ["times", "import started 2026-12-28T05:04:22.000 and took 1766900000000 ms"],
    ["version names", "sha256 over utf8, v12 of the schema, base64 body, HTTP2 link"],
    ["text of another script", "Импорт завершён: 1000 карточек из файла слова_урока_12.csv"],
    ["a long identifier", "AccountHandoverStepFailedBecauseOfHTTPSError in releasePushTokenOfOtherUser"],
    ["a module path", "src/services/sync/sync_drain_pacer.ts/SyncDrainPacer.drainEnded"],
    ["a token's expiry key", "tokenExpiresAt passed, refreshing"],
    ["a long run of letters and dots", `${"a.".repeat(30_000)}b`],
  ])("keeps %s", (_name, input) => {
    expect(redactLogText(input)).toBe(input);
  });
});

/** Every kind of secret of the table, and the two that are told by what surrounds them. */
const secretKinds: Record<string, (random: SeededRandom) => { line: string; secret: string }> = {
  ...Object.fromEntries(
    Object.entries(tokenKinds).map(([kind, make]) => [
      kind,
      (r: SeededRandom) => {
        const token = make(r);
        return { line: token, secret: token };
      },
    ]),
  ),
  "e-mail address": (r) => {
    const address = `${randomText(r, 10, "abcdefghijklmnopqrstuvwxyz")}.k@mail-${r.int(1000)}.example.com`;
    return { line: address, secret: address };
  },
  "password in an address": (r) => {
    const password = randomText(r, 12, "abcdefghijklmnopqrstuvwxyz");
    return { line: `https://anna:${password}@api.example.com/v1`, secret: password };
  },
};

/** Whether any 8 characters of the secret in a row are in the line. */
const keepsPieceOf = (line: string, secret: string) => {
  for (let at = 0; at + 8 <= secret.length; at++) if (line.includes(secret.slice(at, at + 8))) return true;
  return false;
};

/** What stands before a secret in a long message: prose, a JSON body without blanks, a query. */
const longTexts: Record<string, (length: number) => string> = {
  prose: (length) => "The fox didn't see the grapes, so it said: sour! ".repeat(length / 40).slice(0, length),
  "a JSON body": (length) =>
    JSON.stringify(Array.from({ length: length / 20 }, (_, i) => ({ id: i, word: `w${i}` }))).slice(
      0,
      length,
    ),
  "a query": (length) => `GET /api/v1/decks?${"page=2&".repeat(length / 7)}`.slice(0, length),
};

describe("long lines", () => {
  it.each(Object.entries(secretKinds))("leave no piece of a %s, wherever it stands in one", (_kind, make) => {
    const random = seededRandom(20261228);
    const secrets: string[] = [];
    let line = "";
    while (line.length < 200_000) {
      const { line: piece, secret } = make(random);
      secrets.push(secret);
      line += `${longTexts[random.pick(Object.keys(longTexts))]!(200 + random.int(3_000))} ${piece} `;
    }
    const redacted = redactLogText(line);
    expect(secrets.filter((secret) => keepsPieceOf(redacted, secret))).toEqual([]);
    expect(redacted).toContain("The fox didn't see the grapes");
  });
});

describe("redactLogMessage", () => {
  it("keeps a message up to the limit whole", () => {
    const message = longTexts.prose!(logMessageLimit);
    expect(redactLogMessage(message)).toBe(message);
    expect(redactLogMessage(`${message}!`)).not.toBe(`${message}!`);
  });

  it.each([
    ["after the last blank before the limit", longTexts.prose!(logMessageLimit * 2), /[^ ] $/],
    [
      "after a quote, comma or brace of a JSON body",
      longTexts["a JSON body"]!(logMessageLimit * 2),
      /[",{}]$/,
    ],
    ["after an & of a query", longTexts["a query"]!(logMessageLimit * 2), /&$/],
  ])("cuts a longer one %s, and says how much it left out", (_where, message, last: RegExp) => {
    const line = redactLogMessage(message);
    const [kept, mark] = line.split("… ");
    expect(kept!.length).toBeGreaterThan(logMessageLimit - 256);
    expect(kept!.length).toBeLessThanOrEqual(logMessageLimit);
    expect(kept).toMatch(last);
    expect(message.startsWith(kept!)).toBe(true);
    expect(mark).toBe(`[${message.length - kept!.length} characters cut]`);
  });

  it("cuts a run with no place between pieces at the limit", () => {
    const line = redactLogMessage(`word ${"a".repeat(logMessageLimit)}`);
    expect(line).toBe(`word ${"a".repeat(logMessageLimit - 5)}… [5 characters cut]`);
  });

  it.each(Object.entries(secretKinds))(
    "leaves no piece of a %s that the limit runs through",
    (_kind, make) => {
      const random = seededRandom(20261228);
      const kept: string[] = [];
      for (const [textKind, longText] of Object.entries(longTexts)) {
        const { line: piece, secret } = make(random);
        // The secret starts anywhere from wholly before the limit to just after it.
        for (let before = -piece.length - 2; before <= 2; before++) {
          const head = longText(logMessageLimit + before);
          const line = redactLogMessage(
            `${head}${textKind === "a query" ? "&t=" : " "}${piece} and more text`,
          );
          if (keepsPieceOf(line, secret)) kept.push(line.slice(-120));
        }
      }
      expect(kept).toEqual([]);
    },
  );
});
