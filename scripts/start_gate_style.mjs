// The style of the account gate drawn into the page: the rules of the built style sheets that can
// apply to it, in their order, so that the page can carry them inline and show the gate before the
// app's sheets (64 KB) have arrived and been taken in. The app's sheets still load after the gate
// and hold every one of these rules again, later in the cascade, so the gate and the app look the
// same with them as without. The font faces are left to the app's sheets: a face that is declared
// but not loaded yet costs the gate's first layout more than the rest of its style together, and
// its text shows in the fallback font until the face has loaded either way (the faces swap).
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
 * style rules that match it in some state, the groups (media, supports, layers) that hold them and
 * the keyframes those rules play; no font face; every other rule as it is.
 */
export function startGateStyle(html, styleSheets, rootAttributes = {}) {
  const window = new Window();
  try {
    const doc = window.document;
    for (const [name, value] of Object.entries(rootAttributes)) doc.documentElement.setAttribute(name, value);
    doc.body.innerHTML = html;
    const keep = (node) => {
      if (node.type === "comment") return null;
      if (node.type === "rule")
        return node.selectors.some((selector) => canMatch(doc, selector)) ? node.clone() : null;
      if (node.type !== "atrule") return node.clone();
      const name = node.name.toLowerCase();
      if (name === "font-face") return null;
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

/**
 * A selector of the page itself rather than of the gate's elements: the root (by its element, its
 * theme or `:root`), the body, or every element, with no combinator.
 */
const pageWideSelector = /^(?:html|body|:root|\*)?(?:\[[^\]]*\]|:root|:not\([^)]*\))*$/;
const isPageWide = (selector) => pageWideSelector.test(selector.replace(/::?(?:before|after)\b/g, "").trim());

/**
 * `css` in two: the rules that style the page itself (its root, theme and body, every element),
 * which hold on any start before the app's sheets are in, and the rest, which style the gate's own
 * elements; each keeps its rules' order, and a group (media, supports) goes to both sides with its
 * rules of each. The properties registered and the leaf at-rules stay with the page; keyframes go
 * with the gate.
 */
export function splitPageStyle(css) {
  const split = (node) => {
    const page = node.clone({ nodes: [] });
    const gate = node.clone({ nodes: [] });
    for (const child of node.nodes ?? []) {
      if (child.type === "rule") (child.selectors.every(isPageWide) ? page : gate).append(child.clone());
      else if (child.type !== "atrule") page.append(child.clone());
      else if (/keyframes$/i.test(child.name)) gate.append(child.clone());
      else if (child.nodes === undefined || child.name.toLowerCase() === "property")
        page.append(child.clone());
      else {
        const [ofPage, ofGate] = split(child);
        if (ofPage.nodes.length > 0) page.append(ofPage);
        if (ofGate.nodes.length > 0) gate.append(ofGate);
      }
    }
    return [page, gate];
  };
  const [page, gate] = split(postcss.parse(css));
  return { page: page.toString(), gate: gate.toString() };
}
