// The six boxes of an e-mailed code, one digit each: the edits that typing, pasting and Backspace
// make, and where the focus goes after them.

/** The code has this many digits, one box each. */
const codeLength = 6;

const lastBox = codeLength - 1;

export const emptyCodeBoxes: readonly string[] = Object.freeze(Array.from({ length: codeLength }, () => ""));

/** The first box takes a whole pasted code; the others one digit each. */
export function codeBoxMaxLength(index: number): number {
  return index === 0 ? codeLength : 1;
}

/**
 * The boxes after an edit, and where the focus goes: a box, away from the boxes ("blur"), or
 * nowhere new (null).
 */
export interface CodeBoxEdit {
  readonly boxes: readonly string[];
  readonly focus: number | "blur" | null;
}

/**
 * Box `index` received `text`: only digits are kept, at most as many as the box takes. One digit
 * (or an emptied box) stays in its box and a digit moves the focus on to the next box; after the
 * last box it leaves the boxes when `blurAfterLast`, else stays. Several digits (a paste, or a
 * second digit typed into the first box) fill the boxes from the first, and the focus goes to the
 * box after the last digit, at most the last box. The given boxes are not changed.
 */
export function editCodeBoxes(
  boxes: readonly string[],
  index: number,
  text: string,
  { blurAfterLast }: { readonly blurAfterLast: boolean },
): CodeBoxEdit {
  const digits = text.replace(/\D/g, "").slice(0, codeBoxMaxLength(index));
  const next = [...boxes];
  if (digits.length < 2) {
    next[index] = digits;
    if (digits.length === 0) return { boxes: next, focus: null };
    if (index < lastBox) return { boxes: next, focus: index + 1 };
    return { boxes: next, focus: blurAfterLast ? "blur" : null };
  }
  for (let i = 0; i < codeLength && i < digits.length; i++) next[i] = digits[i]!;
  return { boxes: next, focus: Math.min(digits.length, lastBox) };
}

/** Backspace in an empty box after the first goes back to the previous box and empties it. */
export function backspaceCodeBoxes(boxes: readonly string[], index: number): CodeBoxEdit | null {
  if (index === 0 || boxes[index] !== "") return null;
  const next = [...boxes];
  next[index - 1] = "";
  return { boxes: next, focus: index - 1 };
}

/** The digits of the boxes, in box order. */
export function codeOf(boxes: readonly string[]): string {
  return boxes.join("");
}

export function isCodeComplete(boxes: readonly string[]): boolean {
  return codeOf(boxes).length === codeLength;
}
