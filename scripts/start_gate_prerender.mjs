// A Vite plugin for the production page: the account gate, drawn at build time from the app's own
// components in both languages, goes into index.html (hidden, in #start-gate) with the small start
// script that shows it when the app would open on it (src/app/start_gate/start_gate_entry.ts, built
// into a classic script of its own: the page's policy allows no inline script, and a module script
// would run only once the whole page is parsed). A visitor nobody is signed in for sees a gate that
// works before the app's code has run; the app takes the page over once it runs. The drawing runs
// the app's modules through a Vite server in SSR mode, with this build's own settings, so that the
// class names are the ones of the built style sheets (checked).
import { createHash } from "node:crypto";
import { build, createServer } from "vite";
import { startGateStyle } from "./start_gate_style.mjs";

/** The languages the gate is drawn in; the start script keeps the one the app will speak. */
export const startGateLocales = ["en", "ru"];

const markupModule = "/src/app/start_gate/start_gate_markup.tsx";
const scriptEntry = "src/app/start_gate/start_gate_entry.ts";

/** The start script's code: its entry and what it imports, in one classic (IIFE) script. */
async function buildStartScript(config) {
  const output = await build({
    root: config.root,
    configFile: false,
    mode: config.mode,
    logLevel: "warn",
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      lib: {
        entry: scriptEntry,
        formats: ["iife"],
        name: "quorvaneStartGate",
        fileName: () => "start_gate.js",
      },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  return chunks.find((chunk) => chunk.type === "chunk").code;
}

/**
 * Draws the gate in every language through an SSR server with the build's own settings, with the
 * theme it is shown in.
 */
async function drawGate(config) {
  const server = await createServer({
    root: config.root,
    configFile: config.configFile,
    mode: config.mode,
    logLevel: "warn",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const { startGateMarkup, startGateBackdrop } = await server.ssrLoadModule(markupModule);
    const copies = startGateLocales.map((locale) => ({ locale, markup: startGateMarkup(locale) }));
    // The page's root takes the backdrop's theme while the gate shows.
    return { copies, theme: startGateBackdrop };
  } finally {
    await server.close();
  }
}

/** Every scoped class name of `markup` that no style sheet of the build defines. */
export function undefinedClassNames(markup, styleSheets) {
  const names = new Set();
  for (const [, list] of markup.matchAll(/class="([^"]*)"/g)) {
    for (const name of list.split(/\s+/)) if (name.startsWith("_")) names.add(name);
  }
  return [...names].filter((name) => !styleSheets.some((css) => css.includes(`.${name}`)));
}

/** The page's markup of the gate: one hidden copy per language, over the app's element. */
export function startGateElement(copies) {
  const inner = copies
    .map(({ locale, markup }) => `<div data-start-gate-locale="${locale}">${markup}</div>`)
    .join("");
  return (
    '<div id="start-gate" hidden style="position:fixed;inset:0;z-index:2147483000;overflow:auto">' +
    `${inner}</div>`
  );
}

/** The addresses of the style sheets `html` links, in their order. */
export function linkedStyleSheets(html) {
  return [...html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g)].map((match) => match[1]);
}

/**
 * The page with the drawn gate in it, and what the gate needs first: its style inline and the
 * start script asked for before the app's entry and the modules it preloads (which the browser
 * would otherwise fetch ahead of it, through the service worker on a repeat visit). The app's
 * style sheets go to the end of the body, after the start script: the script then runs, and the
 * gate shows, without waiting for them, while the app's entry, which runs only once every sheet
 * the page has parsed is in, still waits for them.
 */
export function firstNeedsFirst(html, { script, style, gate }) {
  if (/<\/style/i.test(style)) throw new Error("The drawn gate's style closes its element");
  const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  // The style sheets' links stand on lines of their own.
  const rest = html
    .split("\n")
    .filter((line) => !sheets.includes(line.trim()))
    .join("\n");
  if (sheets.some((sheet) => rest.includes(sheet))) throw new Error("A style sheet's link shares its line");
  const at = rest.search(/<script type="module"/);
  if (at < 0) throw new Error("The page has no entry script");
  const first = [`<style>${style}</style>`, `<link rel="preload" as="script" href="${script}">`].join(
    "\n    ",
  );
  const last = [gate, `<script src="${script}"></script>`, ...sheets].join("\n    ");
  const page = `${rest.slice(0, at)}${first}\n    ${rest.slice(at)}`;
  if (!/<\/body>/i.test(page)) throw new Error("The page has no body's end");
  return page.replace(/<\/body>/i, () => `  ${last}\n  </body>`);
}

export function startGatePrerenderPlugin() {
  let resolved = null;
  /** The drawn gate, its theme and the start script (its code and file), made while the app builds. */
  let made = null;
  return {
    name: "quorvane-start-gate-prerender",
    apply: "build",
    configResolved(config) {
      resolved = config;
    },
    buildStart() {
      // Not in the nested builds of workers and of the start script itself.
      if (resolved.build.lib || resolved.build.ssr) return;
      made = Promise.all([drawGate(resolved), buildStartScript(resolved)]).then(([drawn, code]) => {
        const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
        return { ...drawn, code, scriptFile: `${resolved.build.assetsDir}/start_gate-${hash}.js` };
      });
      // Its failure fails the build where it is awaited.
      made.catch(() => {});
    },
    async generateBundle() {
      if (made === null) return;
      const { code, scriptFile } = await made;
      this.emitFile({ type: "asset", fileName: scriptFile, source: code });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.bundle || made === null) return html;
        const { copies, theme, scriptFile } = await made;
        const styleSheets = Object.values(context.bundle)
          .filter((output) => output.type === "asset" && output.fileName.endsWith(".css"))
          .map((asset) => String(asset.source));
        const missing = [
          ...new Set(copies.flatMap(({ markup }) => undefinedClassNames(markup, styleSheets))),
        ];
        if (missing.length > 0)
          throw new Error(
            `The drawn account gate uses classes the build does not define: ${missing.join(", ")}`,
          );
        const script = `${resolved.base}${scriptFile}`;
        const gate = startGateElement(copies);
        const assetOf = (address) => {
          const asset = context.bundle[address.slice(resolved.base.length)];
          if (asset?.type !== "asset")
            throw new Error(`The page links a style sheet the build did not make: ${address}`);
          return String(asset.source);
        };
        const style = startGateStyle(gate, linkedStyleSheets(html).map(assetOf), { "data-theme": theme });
        return firstNeedsFirst(html, { script, style, gate });
      },
    },
  };
}
