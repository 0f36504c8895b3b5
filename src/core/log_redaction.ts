// Secrets and account addresses never reach a log line, whatever a message or an error text
// carried: every line is passed through `redactLogText` before it is written anywhere. A secret
// is hidden whole; when unsure where a value ends, more is hidden rather than less.

const hiddenMark = "[hidden]";
const hiddenEmailMark = "[email]";

/**
 * Names of values that are secrets: passwords, tokens, keys, cookies and one-time codes, in any
 * spelling ("refresh_token", "refreshToken", "Refresh-Token", "REFRESH_TOKEN", "x-auth-token").
 */
const secretName = [
  "[a-z0-9_]*(?:password|passwd|passphrase|secret|token|api[_-]?key|cookie|session[_-]?id)(?:[_-]?(?:hash|salt|digest|value))?",
  "(?:[a-z]+[_-]?)?code",
  "otp",
  "pin",
].join("|");

/** An opening or closing quote of a key: plain, escaped inside a JSON string, or URL-encoded. */
const quote = `(?:\\\\?["']|%22)`;

/** A key, bare or quoted, followed by ":" or "=" (the "=" and quotes may be URL-encoded). */
const keyed = new RegExp(
  `(${quote}?\\b(?:${secretName})${quote}?\\s*(?::|=|%3A|%3D)[ \\t]*)` +
    // A quoted value up to its closing quote, else everything up to a separator or the line's end
    // (a value may hold blanks: "password=correct horse battery").
    `(?![ \\t]|\\[hidden\\])("[^"\\n]*"?|'[^'\\n]*'?|%22.*?(?:%22|$)|[^,;&}\\]\\n]+)`,
  "gi",
);

/**
 * Keys that are not secrets: codes that carry diagnostics, and the names of functions that start
 * a message ("getAccessToken: no refresh token"): unquoted, before a colon, and named for what
 * they do. A quoted key is a key of data, whatever its name; "refreshToken" names a token, not a
 * step. A token in the message after a function name is still hidden as a bare token.
 */
function notSecretKey(key: string): boolean {
  const name = key.trimStart();
  const unquoted = name.replace(/^(?:\\?["']|%22)/, "");
  if (
    /^(?:status|error|exit|response|http|country|lang|language|locale|currency|zip|post)[_-]?code\b/i.test(
      unquoted,
    )
  )
    return true;
  return (
    unquoted === name && /^(?:get|set|fetch|load|read|save|clear|has|is|on)[A-Z][A-Za-z0-9]*\s*:/.test(name)
  );
}

/** A step of the redaction: the text with one kind of secret hidden. */
type Redaction = (text: string) => string;

const replacing =
  (pattern: RegExp, replacement: string | ((match: string, ...groups: string[]) => string)): Redaction =>
  (text) =>
    text.replace(pattern, replacement as (substring: string, ...args: string[]) => string);

// Every step takes time linear in the text. A pattern that scans a run of characters looking for
// what ends it (a "://", a dot, an "@") starts only where no earlier start in the same run could
// have scanned it already, or takes the whole run at once: `(?=(x+))\1` matches a run of x as
// one piece that is never given back, so a failing start skips the run instead of trying again
// from each of its characters.
const redactions: readonly Redaction[] = [
  // Header-like values: the whole rest of the line.
  replacing(/\b((?:set-)?cookie\s*:[ \t]*)[^\s][^\n]*/gi, `$1${hiddenMark}`),
  replacing(/\b(authorization\s*:[ \t]*)(?!bearer\b|basic\b)[^\s][^\n]*/gi, `$1${hiddenMark}`),
  replacing(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${hiddenMark}`),
  // The user and password part of an address: "https://anna:pw@host" keeps only the host. The
  // scheme is looked for behind each "://", so a long run of letters and dots is read once.
  replacing(/:\/\/(?<=\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/gi, `://${hiddenMark}@`),
  // A JSON Web Token: three base64url parts joined by dots, the first starting "eyJ". A start
  // whose first part is not followed by the other two takes its part along, as every later start
  // in that part would fail the same way.
  replacing(/\beyJ(?=([A-Za-z0-9_-]+))\1(\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*)?/g, (match, _first, rest) =>
    rest === undefined ? match : hiddenMark,
  ),
  replacing(keyed, (match: string, key: string) => (notSecretKey(key) ? match : `${key}${hiddenMark}`)),
  // A code said in words: "reset code 123456".
  replacing(/\b(code|pin|otp)(\s+)\d{4,}\b/gi, `$1$2${hiddenMark}`),
  hideEmailAddresses,
  // A bare token: a long run of the characters of tokens (base64, base64url, hex, JWT dots) that
  // does not read as words, numbers, paths or ids of ours.
  replacing(/[A-Za-z0-9_+/.~-]{16,}={0,2}/g, (match: string) => (looksLikeToken(match) ? hiddenMark : match)),
];

/** A character of an e-mail address's local part (before the "@"): A-Z a-z 0-9 . _ % + - */
function isLocalPartChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x25 ||
    code === 0x2b ||
    code === 0x2d
  );
}

const emailAt = /@|%40/g;
/** The domain after an "@": labels joined by dots, ending in a name of two letters or more. */
const emailDomain = /[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/y;

/**
 * E-mail addresses, also URL-encoded ("anna%40example.com"), each replaced by a mark; addresses
 * that touch ("a@b.com.c@d.org") become one. They are found from their "@": the domain is read
 * forward from it and the local part backward, never past the address before, so that a long
 * run of the local part's characters with no "@" in it costs one pass.
 */
function hideEmailAddresses(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let open: { start: number; end: number } | null = null;
  for (const at of text.matchAll(emailAt)) {
    emailDomain.lastIndex = at.index + at[0].length;
    if (emailDomain.exec(text) === null) continue;
    const end = emailDomain.lastIndex;
    const floor = open?.end ?? 0;
    let start = at.index;
    while (start > floor && isLocalPartChar(text.charCodeAt(start - 1))) start--;
    if (open !== null && start === open.end) {
      open.end = end;
      continue;
    }
    if (start === at.index) continue;
    if (open !== null) {
      parts.push(text.slice(copied, open.start), hiddenEmailMark);
      copied = open.end;
    }
    open = { start, end };
  }
  if (open === null) return text;
  parts.push(text.slice(copied, open.start), hiddenEmailMark, text.slice(open.end));
  return parts.join("");
}

/** Ids of ours: UUIDs, which say what a line is about and are no secret. */
const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * A piece of a run between separators that reads as text: two characters at most, a number, a
 * word in small or in capital letters, a name with a version or a counter ("sha256", "v12",
 * "seq000001" of a rotated log file), or camelCase and
 * PascalCase words of three and a half letters and more on average, with one acronym at most
 * ("readHTTPSAnswer"); random letters change case every other letter or so. Every test runs in time linear in the piece.
 */
function readsAsText(piece: string): boolean {
  if (piece.length <= 2 || /^(?:\d+|[a-z]+|[A-Z]+s?|[A-Za-z][a-z]{0,7}\d{1,6})$/.test(piece)) return true;
  if (!/^[A-Za-z]+$/.test(piece)) return false;
  const humps = piece.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+/g) ?? [];
  const acronyms = humps.filter((hump) => !/[a-z]/.test(hump)).length;
  return acronyms <= 1 && 2 * piece.length >= 7 * humps.length;
}

/**
 * Whether a run is a token: after taking out ids of ours, its pieces between separators that do
 * not read as text hold 8 characters or more. A random token of 16 characters or more is made
 * almost wholly of such pieces; words, numbers, paths, file names and times have few or none.
 */
function looksLikeToken(run: string): boolean {
  const pieces = run
    .replace(/=+$/, "")
    .replace(uuid, "/")
    .split(/[-_+/.~]+/);
  let random = 0;
  for (const piece of pieces) if (!readsAsText(piece)) random += piece.length;
  return random >= 8;
}

/**
 * The longest message a log line carries. A longer one (an answer's body, a pasted text, an
 * error with its payload) is cut before it is redacted, so that one line costs a bounded time
 * and the lines a device keeps stay small; a log line is read by a person, who has what they
 * need in its first screens.
 */
export const logMessageLimit = 20_000;

/** How far back from the limit a cut looks for a place between two pieces of text. */
const cutReach = 256;

/**
 * Whether a message may be cut after this character: one that no token, e-mail address or
 * address with a password holds (those are made of A-Z a-z 0-9 _ + / . ~ % @ : = -), nor the
 * first half of a character written in two.
 */
function endsAPiece(code: number): boolean {
  if (code >= 0xd800 && code <= 0xdbff) return false;
  return !/[A-Za-z0-9_+/.~%@:=-]/.test(String.fromCharCode(code));
}

/**
 * Where a message longer than the limit is cut: after the last character before the limit that
 * ends a piece, within `cutReach` characters, else at the limit. The piece that the limit runs
 * through is dropped whole: a secret that the redaction tells only whole (a token, an e-mail
 * address, an address with a password) must not leave a part of itself behind.
 */
function cutIndex(message: string): number {
  for (let at = logMessageLimit; at > logMessageLimit - cutReach; at--) {
    if (endsAPiece(message.charCodeAt(at - 1))) return at;
  }
  return logMessageLimit;
}

/**
 * A message as a log line carries it: redacted, and when it is longer than `logMessageLimit`,
 * cut there first and ended by a mark that says how many characters were left out.
 */
export function redactLogMessage(message: string): string {
  if (message.length <= logMessageLimit) return redactLogText(message);
  const cut = cutIndex(message);
  return `${redactLogText(message.slice(0, cut))}… [${message.length - cut} characters cut]`;
}

/** The text with every secret and e-mail address it holds replaced by a mark. */
export function redactLogText(text: string): string {
  let out = text;
  for (const redact of redactions) out = redact(out);
  return out;
}
