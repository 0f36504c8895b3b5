// The page's start sheets sit at the end of its body, after the drawn start screen and its script
// (so that the screen shows without waiting for them). The bundler's loader of a lazily loaded
// screen adds that screen's sheet to the head, which puts it before the start sheets in the
// cascade: the kit's and the theme's rules, there, then beat a screen's own rules of the same
// weight that were written to override them. This plugin makes the loader add a screen's sheet at
// the end of the body instead, after the start sheets, where a later sheet belongs.

const helperId = "\0vite/preload-helper.js";
const headInsert = "else document.head.appendChild(link);";
const orderedInsert = "else (isCss && document.body ? document.body : document.head).appendChild(link);";

/** Rewrites the loader's insertion; fails the build if the loader no longer reads as expected. */
export function lazySheetsAfterStartPlugin() {
  return {
    name: "quorvane-lazy-sheets-after-start",
    apply: "build",
    enforce: "post",
    transform(code, id) {
      if (id !== helperId) return null;
      if (!code.includes(headInsert))
        this.error("The module loader no longer adds sheets as expected: check where lazy sheets go");
      return { code: code.replace(headInsert, orderedInsert), map: null };
    },
  };
}
