// A Vite plugin for the production page: the account gate, drawn at build time from the app's own
// components in both languages, goes into index.html (in #start-gate, each language's copy kept in
// an inert block, shown by nothing yet) with its own style and the two parts of the small start
// script that show it when the app would open on it. The first part
// (src/app/start_gate/start_gate_head.ts) is inline in the head, under a hash the page's policy
// lists: before the body is parsed it marks the page's root to show the gate. The second
// (start_gate_entry.ts) is a classic script of its own right after the gate, fetched from the head
// on: it puts the marked language's copy into the page before its first frame, readies the gate
// and paints its scene; a start that shows no gate (somebody is signed in) never builds it. A visitor nobody is
// signed in for sees a gate that works before the app's code has run; the app takes the page over
// once it runs. The drawing runs the app's modules through a Vite server in SSR mode, with this
// build's own settings, so that the class names are the ones of the built style sheets (checked).
import { createHash } from "node:crypto";
import { build, createServer } from "vite";
import { splitPageStyle, startGateStyle } from "./start_gate_style.mjs";
import { startAheadModules, startFiles } from "./start_preload.mjs";

/** The languages the gate is drawn in; the start script keeps the one the app will speak. */
export const startGateLocales = ["en", "ru"];

/**
 * The screens a tap on the drawn gate opens that the page draws as well, by tap: the start script
 * shows the tapped one in the gate's place at once, and the app's screen takes over what was typed
 * and pressed in it. Their style comes with the gate's, from the style sheets of their modules.
 */
export const startGateScreens = {
  register: startAheadModules.taps.register,
  signIn: startAheadModules.taps.signIn,
};

const markupModule = "/src/app/start_gate/start_gate_markup.tsx";
const headScriptEntry = "src/app/start_gate/start_gate_head.ts";
const scriptEntry = "src/app/start_gate/start_gate_entry.ts";

/** A part of the start script: its entry and what it imports, in one classic (IIFE) script. */
async function buildStartScript(config, entry) {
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
        entry,
        formats: ["iife"],
        name: "quorvaneStartGate",
        fileName: () => "start_gate.js",
      },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  return chunks.find((chunk) => chunk.type === "chunk").code.trim();
}

/** The hash by which a content security policy lets the inline script `code` run. */
export function inlineScriptHash(code) {
  return `'sha256-${createHash("sha256").update(code).digest("base64")}'`;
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
    const { startGateMarkup, startTapScreenMarkup, startGateBackdrop, startGateAttribute } =
      await server.ssrLoadModule(markupModule);
    const copies = startGateLocales.map((locale) => ({
      locale,
      markup: startGateMarkup(locale),
      screens: Object.fromEntries(
        Object.keys(startGateScreens).map((tap) => [tap, startTapScreenMarkup(tap, locale)]),
      ),
    }));
    // The page's root takes the backdrop's theme while the gate shows.
    // The root's mark that shows the gate is the one the start script sets.
    return { copies, theme: startGateBackdrop, attribute: startGateAttribute };
  } finally {
    await server.close();
  }
}

/**
 * Every scoped class name of `markup` that no style sheet of the build defines, where no other
 * scoped class of its element is defined either: a class that only composes others has no rule of
 * its own, and its element carries the classes it composes beside it.
 */
export function undefinedClassNames(markup, styleSheets) {
  const defined = (name) => styleSheets.some((css) => css.includes(`.${name}`));
  const names = new Set();
  for (const [, list] of markup.matchAll(/class="([^"]*)"/g)) {
    const scoped = list.split(/\s+/).filter((name) => name.startsWith("_"));
    if (!scoped.some(defined)) for (const name of scoped) names.add(name);
  }
  return [...names];
}

/** The attribute of the inert block that keeps a language's copy of the gate. */
const drawnCopyAttribute = "data-start-copy";

/**
 * `markup` kept out of the page's tree as the text of an inert block, for `locale` (empty: for any
 * language shown): the parser reads it without building anything, and the start script puts it
 * in when it is to show.
 */
function inertCopy(locale, markup, { later = false } = {}) {
  if (/<\/?script/i.test(markup)) throw new Error("The drawn gate's markup holds a script element");
  const when = later ? " data-start-later" : "";
  return `<script type="text/html" ${drawnCopyAttribute}="${locale}"${when}>${markup}</script>`;
}

/**
 * The page's markup of the gate: one copy per language, over the app's element, shown by the
 * page's style only while the root is marked (see `startGateShowingStyle`). A copy with `screens`
 * holds the gate's page and each of those screens (by the tap that opens it), each marked with
 * `data-start-screen`. With `inert`, each copy's pages are kept in inert blocks that the start
 * script right after the gate puts into the page (the ones of the language shown) or drops: the
 * gate's own page at once, the screens its taps open in the task after (marked to come later).
 */
export function startGateElement(copies, { inert = false } = {}) {
  const screen = (name, markup) => `<div data-start-screen="${name}">${markup}</div>`;
  const inner = copies
    .map(({ locale, markup, screens }) => {
      const gatePage = screens === undefined ? markup : screen("gate", markup);
      const tapScreens = Object.entries(screens ?? {})
        .map(([tap, html]) => screen(tap, html))
        .join("");
      const drawn = inert
        ? inertCopy(locale, gatePage) +
          (tapScreens === "" ? "" : inertCopy(locale, tapScreens, { later: true }))
        : gatePage + tapScreens;
      return `<div data-start-gate-locale="${locale}">${drawn}</div>`;
    })
    .join("");
  return `<div id="start-gate" style="position:fixed;inset:0;z-index:2147483000;overflow:auto">${inner}</div>`;
}

/**
 * The style that shows the drawn gate while the page's root is marked with the language to show it
 * in (by `attribute`, which the head's start script sets), that language's copy alone, and keeps
 * the app's element out of sight below it.
 */
export function startGateShowingStyle(locales, attribute, screens = []) {
  return [
    "#start-gate{display:none}",
    `html[${attribute}] #start-gate{display:block}`,
    `html[${attribute}] #root{visibility:hidden}`,
    ...locales.map(
      (locale) => `html:not([${attribute}="${locale}"]) [data-start-gate-locale="${locale}"]{display:none}`,
    ),
    // The gate's page, until the root names a screen (data-start-screen) to show in its place.
    ...screens.flatMap((tap) => [
      `html[data-start-screen="${tap}"] [data-start-screen="gate"]{display:none}`,
      `html:not([data-start-screen="${tap}"]) [data-start-screen="${tap}"]{display:none}`,
    ]),
  ].join("");
}

/** The addresses of the style sheets `html` links, in their order. */
export function linkedStyleSheets(html) {
  return [...html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g)].map((match) => match[1]);
}

/**
 * The page with the drawn gate in it, and what the gate needs first, ahead of the app's entry and
 * the modules it preloads (which the browser would otherwise fetch first, through the service
 * worker on a repeat visit): its style and the head's start script inline, and the body's start
 * script and the app's style sheets asked for. The sheets' links go to the end of the body, after
 * that script: the gate is laid out and the script runs without waiting for them, while the app's
 * entry, which runs only once every sheet the page has parsed is in, still waits for them. The
 * part of the gate's style that styles its own elements (`gateStyle`) is kept inert right after
 * the page's style, for the start script to put in with the gate. `screensStyle`, the drawn
 * screens' rules of their own sheets (which the app loads after its start's), follows the app's
 * sheets as those follow them in the app: the head's style holds them too, for a screen shown
 * before the sheets are in, but the sheets come later in the cascade and would win where a rule of
 * theirs and one of the screens' weigh the same.
 */
export function firstNeedsFirst(
  html,
  { headScript, script, style, gateStyle = "", gate, screensStyle = "" },
) {
  if (/<\/style/i.test(style + gateStyle + screensStyle))
    throw new Error("The drawn gate's style closes its element");
  if (/<\/script|<!--/i.test(headScript)) throw new Error("The head's start script closes its element");
  const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  // The style sheets' links stand on lines of their own.
  const rest = html
    .split("\n")
    .filter((line) => !sheets.includes(line.trim()))
    .join("\n");
  if (sheets.some((sheet) => rest.includes(sheet))) throw new Error("A style sheet's link shares its line");
  const at = rest.search(/<script type="module"/);
  if (at < 0) throw new Error("The page has no entry script");
  // The sheets are asked for at once too, ahead of the app's modules: the app's entry waits for
  // them, and found only at the body's end they queued behind those modules for a connection.
  const sheetPreloads = sheets.map((sheet) => sheet.replace('rel="stylesheet"', 'rel="preload" as="style"'));
  const first = [
    `<style>${style}</style>`,
    // The style of the gate's own elements, inert until the gate is shown.
    ...(gateStyle === "" ? [] : [inertCopy("", `<style>${gateStyle}</style>`)]),
    `<script>${headScript}</script>`,
    `<link rel="preload" as="script" href="${script}">`,
    ...sheetPreloads,
  ].join("\n    ");
  const last = [
    gate,
    `<script src="${script}"></script>`,
    ...sheets,
    ...(screensStyle === "" ? [] : [`<style>${screensStyle}</style>`]),
  ].join("\n    ");
  const page = `${rest.slice(0, at)}${first}\n    ${rest.slice(at)}`;
  if (!/<\/body>/i.test(page)) throw new Error("The page has no body's end");
  return page.replace(/<\/body>/i, () => `  ${last}\n  </body>`);
}

export function startGatePrerenderPlugin() {
  let resolved = null;
  /**
   * The drawn gate, its theme and the start script's two parts (the head's code; the body's code
   * and file), made while the app builds.
   */
  let made = null;
  return {
    name: "quorvane-start-gate-prerender",
    apply: "build",
    api: {
      /** The hashes of the inline scripts the built page holds, for its content security policy. */
      async inlineScriptHashes() {
        if (made === null) return [];
        const { headScript } = await made;
        return [inlineScriptHash(headScript)];
      },
    },
    configResolved(config) {
      resolved = config;
    },
    buildStart() {
      // Not in the nested builds of workers and of the start script itself.
      if (resolved.build.lib || resolved.build.ssr) return;
      made = Promise.all([
        drawGate(resolved),
        buildStartScript(resolved, headScriptEntry),
        buildStartScript(resolved, scriptEntry),
      ]).then(([drawn, headScript, code]) => {
        const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
        return {
          ...drawn,
          headScript,
          code,
          scriptFile: `${resolved.build.assetsDir}/start_gate-${hash}.js`,
        };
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
        const { copies, theme, attribute, headScript, scriptFile } = await made;
        const assetOf = (address) => {
          const asset = context.bundle[address.slice(resolved.base.length)];
          if (asset?.type !== "asset")
            throw new Error(`The page links a style sheet the build did not make: ${address}`);
          return String(asset.source);
        };
        // The drawn screens' own sheets follow the page's, as the app loads them after its own.
        const linked = linkedStyleSheets(html);
        const screenSheets = Object.values(startGateScreens)
          .flatMap((modules) => startFiles(context.bundle, modules).styles)
          .map((file) => `${resolved.base}${file}`)
          .filter((address, index, all) => !linked.includes(address) && all.indexOf(address) === index);
        const styleSheets = Object.values(context.bundle)
          .filter((output) => output.type === "asset" && output.fileName.endsWith(".css"))
          .map((asset) => String(asset.source));
        const missing = [
          ...new Set(
            copies.flatMap(({ markup, screens }) =>
              [markup, ...Object.values(screens ?? {})].flatMap((drawn) =>
                undefinedClassNames(drawn, styleSheets),
              ),
            ),
          ),
        ];
        if (missing.length > 0)
          throw new Error(
            `The drawn account gate uses classes the build does not define: ${missing.join(", ")}`,
          );
        const script = `${resolved.base}${scriptFile}`;
        const gate = startGateElement(copies);
        const rootAttributes = { "data-theme": theme };
        const style = startGateStyle(gate, [...linked, ...screenSheets].map(assetOf), rootAttributes);
        // What styles the page itself holds on any start; the rest only once the gate shows.
        const { page, gate: gateStyle } = splitPageStyle(style);
        return firstNeedsFirst(html, {
          headScript,
          script,
          style: startGateShowingStyle(startGateLocales, attribute, Object.keys(startGateScreens)) + page,
          gateStyle,
          gate: startGateElement(copies, { inert: true }),
          screensStyle: startGateStyle(gate, screenSheets.map(assetOf), rootAttributes),
        });
      },
    },
  };
}
