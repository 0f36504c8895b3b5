// A class a CSS module composes from another module's file brings that file's rules along: the
// build puts a copy of them at the head of the composing module's sheet. A screen's chunk that
// loads later so lays the copy after rules that were meant to override the composed ones (a
// feature's own `.sheet` after the kit's), and the copy wins. This PostCSS plugin puts those
// copies in a cascade layer of their own: the file's own rules, and every rule outside a layer,
// beat them whenever they load; the composed file's own sheet still holds the rules unlayered.

/** The name of the layer that holds the copies. */
export const composedCopiesLayer = "composed-copies";

/** The PostCSS plugin; it runs after the CSS modules step, which puts the copies in. */
export function composedCopiesLayerPlugin() {
  return {
    postcssPlugin: "quorvane-composed-copies-layer",
    OnceExit(root, { AtRule }) {
      const own = root.source?.input.file;
      if (own === undefined) return;
      const copies = root.nodes.filter((node) => node.source?.input.file !== own);
      if (copies.length === 0) return;
      const layer = new AtRule({ name: "layer", params: composedCopiesLayer });
      root.prepend(layer);
      for (const node of copies) layer.append(node);
    },
  };
}
composedCopiesLayerPlugin.postcss = true;
