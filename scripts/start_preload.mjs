// A Vite plugin for the production page: the app's entry runs the start-up steps first and only
// then imports the app, whose code would otherwise start downloading only at that moment. Links in
// index.html let the browser fetch that code (and the first screens' code) while the entry runs;
// nothing of it executes before the entry asks for it.

/**
 * The modules the start of the app imports, after the entry, in the order they are needed: the app
 * and the first screen of a start with nobody signed in. The data layer (and the progress screen
 * shown while the database opens) loads after that screen, or at once when the start needs the
 * database; it is not linked, so that a first visit fetches it only then.
 */
export const startModules = ["src/app/app_root.tsx", "src/features/auth/auth_gate_screen.tsx"];

/** The chunks of `modules` and their static imports, and the style sheets they bring. */
function startFiles(bundle, modules) {
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  const scripts = new Set();
  const styles = new Set();
  const visit = (fileName) => {
    if (scripts.has(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk") return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const module of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`No chunk of its own holds ${module}: is it still imported lazily?`);
    visit(chunk.fileName);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

export function startPreloadPlugin(modules = startModules) {
  let base = "/";
  return {
    name: "quorvane-start-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const { scripts, styles } = startFiles(context.bundle, modules);
        // The entry's own imports are linked already.
        const missing = (file) => !html.includes(`${base}${file}"`);
        return [
          ...scripts.filter(missing).map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head",
          })),
          // The style sheets apply at once: the account gate drawn into the page needs them.
          ...styles.filter(missing).map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${file}` },
            injectTo: "head",
          })),
        ];
      },
    },
  };
}
