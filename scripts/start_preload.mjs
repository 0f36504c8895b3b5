// A Vite plugin for the production page: the app's entry runs the start-up steps first and only
// then imports the app, whose code would otherwise start downloading only at that moment. Links in
// index.html let the browser fetch that code (and the first screens' code) while the entry runs;
// nothing of it executes before the entry asks for it.

/**
 * The modules the start of the app imports, after the entry, in the order they are needed: the app
 * and the first screen of a start with nobody signed in, with its update button. The data layer
 * (and the progress screen shown while the database opens) loads after that screen, or at once
 * when the start needs the database; it is not linked, so that a first visit fetches it only then.
 */
export const startModules = [
  "src/app/app_root.tsx",
  "src/features/auth/auth_gate_screen.tsx",
  "src/features/updates/sign_in_face.ts",
];

/** The chunks of `modules` and their static imports, and the style sheets they bring. */
export function startFiles(bundle, modules) {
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

/**
 * What the page's head script may start fetching before the app's code runs, chosen by what the
 * start will need (see `src/app/start_gate/start_ahead.ts`), as modules of the source:
 * - `signedIn`: a start with somebody signed in, whose first screen needs the database: the data
 *   layer, the progress screen shown while the database opens, the database's engine (the page's
 *   side of its worker) and the backdrop's painters;
 * - `screens`: the first screen at an address of such a start (a regular expression of the path),
 *   with the frame of the home tabs around it where it has one and the slots it is drawn with;
 *   `next` names the screen its usual tap opens, whose code the app fetches (without running it)
 *   once the data layer is wired, so that the tap does not wait for it;
 * - `taps`: the screen a tap on the drawn account gate opens, and the data layer it waits for.
 */
export const startAheadModules = {
  signedIn: [
    "src/app/store_data_wiring.ts",
    "src/features/auth/bootstrap_screen.tsx",
    "src/app/first_screen_reads.ts",
    "src/platform/sqlite/browser_engine.ts",
    "src/ui/theme/scenic_painters.ts",
  ],
  screens: [
    {
      path: "^/decks/?$",
      // The decks screen is drawn with the library's tab and deck menu entries, and the study's
      // resume banner.
      modules: [
        "src/app/shell/navigation_shell.tsx",
        "src/features/decks/decks_screen.tsx",
        "src/app/router/decks_slots.tsx",
      ],
      // A deck tile's press loads the cards feature's face to start the page's reads; the answer
      // editor's code loads once the page's rows are drawn.
      next: [
        "src/features/cards/deck_cards_screen.tsx",
        "src/features/cards/index.ts",
        "src/features/cards/rich_answer_editor.ts",
      ],
    },
    {
      path: "^/decks/[^/]+/?$",
      modules: ["src/features/cards/deck_cards_screen.tsx", "src/features/cards/rich_answer_editor.ts"],
    },
    {
      path: "^/(classes/?)?$",
      modules: [
        "src/app/shell/navigation_shell.tsx",
        "src/features/classes/my_classes/my_classes_screen.tsx",
      ],
    },
  ],
  taps: {
    register: [
      "src/features/auth/registration_screen.tsx",
      "src/features/orgs/index.ts",
      "src/app/store_data_wiring.ts",
    ],
    signIn: ["src/features/auth/login_screen.tsx", "src/app/store_data_wiring.ts"],
  },
};

/** The id of the page's element that holds the start's files (`startAheadFiles`), as JSON. */
export const startFilesElementId = "start-files";

/**
 * The files of `startAheadModules` in `bundle`, as the page's head script reads them: each list the
 * chunks with their static imports and the style sheets they bring (`base`-rooted addresses), less
 * what the page links already (`linked`); `worker` is the database worker's script. A screen's
 * `next` leaves out what the start at its address fetches already.
 */
export function startAheadFiles(bundle, base, linked, ahead = startAheadModules) {
  const addressesOf = (modules) => {
    const { scripts, styles } = startFiles(bundle, modules);
    return [...scripts, ...styles].map((file) => `${base}${file}`).filter((address) => !linked(address));
  };
  const worker = Object.keys(bundle).find((file) => /(^|\/)sqlite_worker-[\w-]+\.js$/.test(file));
  if (worker === undefined) throw new Error("The build has no database worker (sqlite_worker-*.js)");
  const signedIn = addressesOf(ahead.signedIn);
  return {
    worker: `${base}${worker}`,
    signedIn,
    screens: ahead.screens.map(({ path, modules, next }) => {
      const files = addressesOf(modules);
      if (next === undefined) return { path, files };
      const fetched = new Set([...signedIn, ...files]);
      return { path, files, next: addressesOf(next).filter((address) => !fetched.has(address)) };
    }),
    taps: Object.fromEntries(Object.entries(ahead.taps).map(([tap, modules]) => [tap, addressesOf(modules)])),
  };
}

export function startPreloadPlugin(modules = startModules, ahead = startAheadModules) {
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
        const linked = (address) =>
          html.includes(`${address}"`) ||
          [...scripts, ...styles].some((file) => `${base}${file}` === address);
        // Data, not a script: the policy's script-src does not apply, and `<` cannot close it.
        const files = JSON.stringify(startAheadFiles(context.bundle, base, linked, ahead)).replaceAll(
          "<",
          "\\u003c",
        );
        return [
          {
            tag: "script",
            attrs: { type: "application/json", id: startFilesElementId },
            children: files,
            injectTo: "head-prepend",
          },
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
