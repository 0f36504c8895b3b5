// The style of the account gate drawn into the page: the rules of the built style sheets that can
// apply to it, in their order, so that the page can carry them inline and show the gate before the
// app's sheets (64 KB, with every font face of every script the app can show) have arrived and
// been taken in. The app's sheets still load after the gate and hold every one of these rules
// again, later in the cascade, so the gate and the app look the same with them as without.
import { Window } from "happy-dom";
import postcss from "postcss";

/**
 * What a rule's selector can match only in a state the drawn page is not in yet (hovered, pressed,
 * busy, open...): taken out before matching, so that the rule is kept for the state it styles.
 * The theme's attribute stays: the gate is shown in one theme.
 */
const statePseudo =
  /::?(?:hover|focus-visible|focus-within|focus|active|disabled|enabled|visited|link|checked|indeterminate|invalid|valid|placeholder-shown|autofill|target|before|after|placeholder|selection|backdrop|marker|first-line|first-letter|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])(?:\([^)]*\))?/g;
const stateAttribute = /\[(?!data-theme\b)[^\]]*\]/g;

/** Whether `selector`, in any state, can match an element of `doc`; true when it cannot be read. */
function canMatch(doc, selector) {
  const bare = selector.replace(statePseudo, "").replace(stateAttribute, "").trim();
  if (bare === "" || /^[>+~\s]*$/.test(bare)) return true;
  try {
    return doc.querySelector(bare) !== null;
  } catch {
    return true;
  }
}

/** The code points `range` (a `unicode-range` value) covers, as [first, last] pairs. */
export function unicodeRanges(range) {
  return range.split(",").flatMap((part) => {
    const match = /^\s*u\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (match === null) return [];
    const [, start, end] = match;
    if (start.includes("?"))
      return [
        [Number.parseInt(start.replaceAll("?", "0"), 16), Number.parseInt(start.replaceAll("?", "f"), 16)],
      ];
    return [[Number.parseInt(start, 16), Number.parseInt(end ?? start, 16)]];
  });
}

/** Whether a font face is needed to draw `codePoints`: it covers one of them, or every one. */
function faceIsNeeded(face, codePoints) {
  let range = null;
  face.walkDecls("unicode-range", (decl) => {
    range = decl.value;
  });
  if (range === null) return true;
  const ranges = unicodeRanges(range);
  for (const point of codePoints)
    if (ranges.some(([first, last]) => point >= first && point <= last)) return true;
  return false;
}

/** The names of the keyframes the rules of `root` play. */
function keyframesPlayed(root) {
  const names = new Set();
  root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/, (decl) => {
    for (const word of decl.value.split(/[\s,]+/)) names.add(word);
  });
  return names;
}

/** `node` with only the children `keep` says yes to, or null when none is left. */
function pruned(node, keep) {
  const copy = node.clone({ nodes: [] });
  for (const child of node.nodes ?? []) {
    const kept = keep(child);
    if (kept !== null) copy.append(kept);
  }
  return copy.nodes.length > 0 ? copy : null;
}

/**
 * The rules of `styleSheets` (the page's sheets, in their order) that can apply to the page drawn
 * from `html` (its body's markup) with `rootAttributes` on its root element, as one style sheet:
 * style rules that match it in some state, the groups (media, supports, layers) that hold them, the
 * font faces its text needs, the keyframes those rules play, and every other rule as it is.
 */
export function startGateStyle(html, styleSheets, rootAttributes = {}) {
  const window = new Window();
  try {
    const doc = window.document;
    for (const [name, value] of Object.entries(rootAttributes)) doc.documentElement.setAttribute(name, value);
    doc.body.innerHTML = html;
    const codePoints = new Set([...doc.body.textContent].map((character) => character.codePointAt(0)));
    const keep = (node) => {
      if (node.type === "comment") return null;
      if (node.type === "rule")
        return node.selectors.some((selector) => canMatch(doc, selector)) ? node.clone() : null;
      if (node.type !== "atrule") return node.clone();
      const name = node.name.toLowerCase();
      if (name === "font-face") return faceIsNeeded(node, codePoints) ? node.clone() : null;
      if (/keyframes$/.test(name)) return node.clone();
      if (node.nodes === undefined || name === "property") return node.clone();
      return pruned(node, keep);
    };
    const kept = postcss.root();
    for (const css of styleSheets) {
      const sheet = pruned(postcss.parse(css), keep);
      if (sheet !== null) kept.append(sheet.nodes);
    }
    // Keyframes go unless a kept rule plays them.
    const played = keyframesPlayed(kept);
    kept.walkAtRules(/keyframes$/i, (rule) => {
      if (!played.has(rule.params.trim())) rule.remove();
    });
    return kept.toString();
  } finally {
    window.close();
  }
}
