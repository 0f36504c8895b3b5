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

const patterns: readonly [RegExp, string | ((match: string, ...groups: string[]) => string)][] = [
  // Header-like values: the whole rest of the line.
  [/\b((?:set-)?cookie\s*:[ \t]*)[^\s][^\n]*/gi, `$1${hiddenMark}`],
  [/\b(authorization\s*:[ \t]*)(?!bearer\b|basic\b)[^\s][^\n]*/gi, `$1${hiddenMark}`],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${hiddenMark}`],
  // The user and password part of an address: "https://anna:pw@host" keeps only the host.
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/gi, `$1${hiddenMark}@`],
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, hiddenMark],
  [keyed, (match: string, key: string) => (notSecretKey(key) ? match : `${key}${hiddenMark}`)],
  // A code said in words: "reset code 123456".
  [/\b(code|pin|otp)(\s+)\d{4,}\b/gi, `$1$2${hiddenMark}`],
  // E-mail addresses, also URL-encoded ("anna%40example.com").
  [/[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, hiddenEmailMark],
  // A bare token: a long run of the characters of tokens (base64, base64url, hex, JWT dots) that
  // does not read as words, numbers, paths or ids of ours.
  [/[A-Za-z0-9_+/.~-]{16,}={0,2}/g, (match: string) => (looksLikeToken(match) ? hiddenMark : match)],
];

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

/** The text with every secret and e-mail address it holds replaced by a mark. */
export function redactLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of patterns) {
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  }
  return out;
}
