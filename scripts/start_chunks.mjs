// Groups the code of the app's start into a few chunks of the production build. Left to itself the
// bundler splits the start into about a hundred small shared chunks, each one more request the
// browser queues before the first screen can draw. Here every module the start imports statically
// goes into one of three chunks, by what loads it:
// - "start_entry": the static imports of the page's entry (the start-up steps);
// - "auth_gate_screen": the first screen of a start with nobody signed in, and its static imports;
// - "app_root": the static imports of the app the entry imports once start-up allows it;
// - "app_data": the store's data layer (the query builder, the repositories, the sync engine), the
//   progress screen shown while the database opens and the first screens' reads begun with it,
//   which the app loads after its first screen.
// - "shared_after_start": what the views and services every start loads once its first screen is on
//   ("deferred_app_parts") share with the screens below, so that loading them loads no screen;
// - "forms_and_home": what the next two share (`commonTo`: the modules every one of the root lists
//   reaches), so that neither loads the other's screens;
// - "deferred_app_parts": those views and services;
// - "auth_forms": the screens a tap on the account gate opens (registration, sign-in);
// - "home_shell": the frame of the home tabs and the first screens of a signed-in start in it (the
//   decks home with its slots, the library's and the study's resume banner, the classes home);
// - "deck_cards_screen": a deck's cards, the screen the decks home's tap opens;
// - "study_face": what the study feature's face brings that none of the above holds (the games'
//   boards, speech, the mixed session), which the study screens share: the decks home takes its
//   resume banner as a slot the app fills from a light face and does not carry it, and in one
//   chunk it is one file of the app's list of the lazy screens' files (which the first screen
//   carries), not a dozen.
// Each later group is a lazily loaded screen (or a few shown first) with its static imports in one
// chunk, instead of the few dozen the bundler would split it into: through the service worker every
// request of a start costs the page's main thread and the worker's own, and their queue held the
// first screen back. Other lazy screens keep their own chunks: nothing a screen loads later is
// fetched before the first screen (a module they share with a group comes with the group's chunk).

/**
 * The roots of each group, in the order their modules are claimed; `rootsApart` keeps the roots
 * themselves out of the group (only their imports go in).
 * - The entry awaits the app's import at its top level: in a chunk that the app's chunk imports
 *   back, that import would wait for itself.
 * - The app's root starts the database at its top level: in a chunk of its own, a screen that
 *   shares code with the app (the blocked-transport screen, shown instead of it) never runs it.
 */
// The registration's organisation section comes as a slot of its own.
const authForms = [
  "src/features/auth/registration_screen.tsx",
  "src/features/auth/login_screen.tsx",
  "src/features/orgs/index.ts",
];
// The decks screen is drawn with its slots: the library's, the study's resume banner.
const homeShell = [
  "src/app/shell/navigation_shell.tsx",
  "src/features/decks/decks_screen.tsx",
  "src/app/router/decks_slots.tsx",
  "src/features/classes/my_classes/my_classes_screen.tsx",
];

// The cards feature's face comes with the deck's page: a deck tile's press loads it.
const deckCards = ["src/features/cards/deck_cards_screen.tsx", "src/features/cards/index.ts"];
const deferredParts = ["src/app/deferred_app_parts.tsx"];

export const startChunkGroups = [
  { name: "start_entry", roots: ["src/main.tsx"], rootsApart: true },
  // The gate's update button comes as a slot of its own, which the gate waits for.
  {
    name: "auth_gate_screen",
    roots: ["src/features/auth/auth_gate_screen.tsx", "src/features/updates/sign_in_face.ts"],
  },
  { name: "app_root", roots: ["src/app/app_root.tsx"], rootsApart: true },
  {
    name: "app_data",
    roots: [
      "src/app/store_data_wiring.ts",
      "src/features/auth/bootstrap_screen.tsx",
      "src/app/first_screen_reads.ts",
    ],
  },
  { name: "shared_after_start", commonTo: [deferredParts, [...authForms, ...homeShell, ...deckCards]] },
  { name: "forms_and_home", commonTo: [authForms, homeShell] },
  { name: "deferred_app_parts", roots: deferredParts },
  { name: "auth_forms", roots: authForms },
  { name: "home_shell", roots: homeShell },
  { name: "deck_cards_screen", roots: deckCards },
  { name: "study_face", roots: ["src/features/study/index.ts"] },
];

/**
 * Packages whose entry re-exports far more than the start uses (the start draws a few icons and
 * one page transition): their entry names every module of theirs that any screen imports, so a
 * test by import closure would pull the icons and animations of lazy screens into the start. They
 * are left out of the tests; the modules the start really uses still join its chunks, as imports
 * of the modules that are grouped.
 */
export const ungroupedPackages =
  /[\\/]node_modules[\\/](lucide-react|motion|motion-dom|motion-utils|framer-motion)[\\/]/;

const withoutQuery = (id) => id.split("?")[0];

/**
 * The plugin that computes the groups once the module graph is known, and the `codeSplitting`
 * options whose groups read them. The groups are claimed in order: a module in two closures
 * belongs to the earlier group (the entry's, then the first screen's), so that the first screen's
 * chunk never needs the app's.
 */
export function startChunks(groups = startChunkGroups, ungrouped = ungroupedPackages) {
  /** Module id -> group name, filled at the end of each build. */
  let owner = new Map();

  const plugin = {
    name: "quorvane-start-chunks",
    apply: "build",
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      const find = (module) => {
        const id = ids.find((candidate) => withoutQuery(candidate).endsWith(`/${module}`));
        if (id === undefined) throw new Error(`The start's module ${module} is not in the build`);
        return id;
      };
      const closure = (roots) => {
        const seen = new Set();
        const queue = [...roots];
        while (queue.length > 0) {
          const id = queue.pop();
          if (seen.has(id)) continue;
          seen.add(id);
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) queue.push(imported);
        }
        return seen;
      };
      const next = new Map();
      for (const group of groups) {
        if (group.commonTo !== undefined) {
          // Only what every one of the named root lists reaches.
          const [first, ...others] = group.commonTo.map((roots) => closure(roots.map(find)));
          for (const id of first) {
            if (others.every((reached) => reached.has(id)) && !next.has(id) && !ungrouped.test(id))
              next.set(id, group.name);
          }
          continue;
        }
        const roots = group.roots.map(find);
        const apart = new Set(group.rootsApart ? roots : []);
        for (const id of closure(roots)) {
          if (!next.has(id) && !apart.has(id) && !ungrouped.test(id)) next.set(id, group.name);
        }
      }
      owner = next;
    },
  };

  const codeSplitting = {
    groups: groups.map((group, index) => ({
      name: group.name,
      // Earlier groups claim first.
      priority: groups.length - index,
      test: (id) => owner.get(id) === group.name,
    })),
  };

  return { plugin, codeSplitting };
}
