/**
 * The app's page stack as the route table and the history describe it. A location shows the
 * pages of its matched routes (a child page over its parent's page); pages pushed on top of that
 * are counted in the history entry's state.
 */

/** Marks a route that shows a page at its own address (a leaf, or a parent with an index page). */
export const pageHandle = { page: true } as const;
/** Marks the shell route: its pages live on the shell's own stack, the shell is one root page. */
export const shellHandle = { shell: true } as const;

/** The part of a matched route that the stack reads. */
export interface StackMatch {
  readonly pathname: string;
  readonly handle: unknown;
}

const hasFlag = (handle: unknown, flag: "page" | "shell") =>
  typeof handle === "object" && handle !== null && (handle as Record<string, unknown>)[flag] === true;

const depthKey = "appStackDepth";

/** The history state of an entry with `depth` pages pushed over the location's own pages. */
export function stackState(depth: number): { readonly [depthKey]: number } {
  return { [depthKey]: depth };
}

/** How many pages were pushed to reach a history entry (0 for one reached by a go or from outside). */
export function pushedDepthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function pagePaths(matches: readonly StackMatch[]): string[] {
  const paths: string[] = [];
  for (const match of matches) {
    if (hasFlag(match.handle, "page") && paths.at(-1) !== match.pathname) paths.push(match.pathname);
  }
  return paths;
}

/**
 * The address of the page under the current one in the matched routes ("/decks/d1" under
 * "/decks/d1/study"), or null when the current page has no parent page.
 */
export function parentPagePath(matches: readonly StackMatch[]): string | null {
  return pagePaths(matches).at(-2) ?? null;
}

/** The number of pages on the root stack: the location's root pages (the shell as one) plus pushed ones. */
export function rootStackDepth(matches: readonly StackMatch[], state: unknown): number {
  const shellAt = matches.findIndex((match) => hasFlag(match.handle, "shell"));
  const rootPages = shellAt < 0 ? pagePaths(matches).length : pagePaths(matches.slice(0, shellAt)).length + 1;
  return rootPages + pushedDepthOf(state);
}
