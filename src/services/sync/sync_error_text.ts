/** An error text kept in the queue or a failure result is cut to this many UTF-16 code units. */
const syncErrorTextLimit = 300;

export function cutErrorText(text: string): string {
  return text.length > syncErrorTextLimit ? text.slice(0, syncErrorTextLimit) : text;
}
