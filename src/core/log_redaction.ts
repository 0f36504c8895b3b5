// Secrets and account addresses never reach a log line, whatever a message or an error text
// carried: every line is passed through `redactLogText` before it is written anywhere. A secret
// is hidden whole; when unsure where a value ends, more is hidden rather than less.

const hiddenMark = "[hidden]";
const hiddenEmailMark = "[email]";

/** Names of values that are secrets: passwords, tokens, keys, cookies and one-time codes. */
const secretName = [
  "[a-z0-9_]*(?:password|passwd|passphrase|secret|token|api[_-]?key|cookie|session[_-]?id)",
  "(?:[a-z]+[_-]?)?code",
  "otp",
  "pin",
].join("|");

/** A key, bare or quoted, followed by ":" or "=" (the "=" and quotes may be URL-encoded). */
const keyed = new RegExp(
  `((?:["']|%22)?\\b(?:${secretName})(?:["']|%22)?\\s*(?::|=|%3A|%3D)[ \\t]*)` +
    // A quoted value up to its closing quote, else everything up to a separator or the line's end
    // (a value may hold blanks: "password=correct horse battery").
    `(?![ \\t]|\\[hidden\\])("[^"\\n]*"?|'[^'\\n]*'?|%22.*?(?:%22|$)|[^,;&}\\]\\n]+)`,
  "gi",
);

/**
 * Keys that are not secrets: codes that carry diagnostics, and the names of functions that start
 * a message ("getAccessToken: no refresh token").
 */
function notSecretKey(key: string): boolean {
  const name = key.trimStart().replace(/^(?:["']|%22)/, "");
  return (
    /^(?:status|error|exit|response|http|country|lang|language|locale|currency|zip|post)[_-]?code\b/i.test(
      name,
    ) || /^(?:get|set|fetch|load|read|save|refresh|clear|has|is|on)[A-Z]/.test(name)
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
  // A bare token: a long run of letters and digits (ids of ours, UUIDs, are made of short ones).
  [/[A-Za-z0-9_-]{20,}={0,2}/g, (match: string) => (looksLikeToken(match) ? hiddenMark : match)],
];

/** A piece between dashes and underscores of 20 or more characters mixing letters and digits. */
function looksLikeToken(run: string): boolean {
  return run
    .replace(/=+$/, "")
    .split(/[-_]/)
    .some((piece) => piece.length >= 20 && /\d/.test(piece) && /[A-Za-z]/.test(piece));
}

/** The text with every secret and e-mail address it holds replaced by a mark. */
export function redactLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of patterns) {
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  }
  return out;
}
