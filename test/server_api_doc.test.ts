/*
 * Checks the written API page against the fake server in both directions. The page is read once
 * and parsed into route entries, while the served routes come from the fake server's own route
 * table and the error codes from a text scan of its sources. The tests then compare these lists,
 * so a route, an authentication kind or an error code changed on one side alone fails here. The
 * last test feeds the parser a small page of its own to show that a gap in the page is noticed.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contractRoutes } from "./fake_server/fake_server.ts";
import { SyncStore, syncRoutes } from "./fake_server/sync_routes.ts";

const root = join(import.meta.dirname, "..");
const doc = readFileSync(join(root, "docs/server-api.md"), "utf8");

interface DocumentedRoute {
  readonly route: string;
  readonly auth: string;
  readonly served: boolean;
}

/** Each `### \`METHOD /path\`` heading of the page with its "Auth:" and "Test server:" lines. */
function documentedRoutes(text: string): DocumentedRoute[] {
  // The text before the first heading and any section whose heading is not a backquoted method and
  // path give no entry, so prose sections may stand among the routes.
  return text.split(/^### /m).flatMap((section) => {
    const heading = /^`([A-Z]+ \/\S*)`\n/.exec(section);
    if (heading === null) return [];
    // A route without a readable auth line stays in the list as "missing", so the comparison with
    // the served routes can fail on it instead of passing it over.
    const auth = /^- Auth: (bearer|none)\b/m.exec(section)?.[1] ?? "missing";
    return [{ route: heading[1]!, auth, served: !/^- Test server: not served$/m.test(section) }];
  });
}

/** Every route the fake server serves, the sync routes included. */
function servedRoutes(): { readonly route: string; readonly auth: string }[] {
  const { state, routes } = contractRoutes({ extraRoutes: syncRoutes(new SyncStore()) });
  void state;
  return routes.map((route) => ({ route: `${route.method} ${route.pattern}`, auth: route.auth }));
}

/** The status and code of every error the fake server's routes answer with a literal code. */
function thrownErrors(): string[] {
  const dir = join(root, "test/fake_server");
  const found = new Set<string>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))) {
    const text = readFileSync(join(dir, name), "utf8");
    // Only a call with a literal three-digit status and a double-quoted code as its last argument
    // is found; the `\s*` lets it span several lines. A code built at run time is not collected.
    for (const match of text.matchAll(/FakeHttpError\(\s*(\d{3}),\s*"([^"]+)"\s*\)/g))
      found.add(`${match[1]} ${match[2]}`);
    for (const match of text.matchAll(/status: (\d{3}), body: \{ error: "([^"]+)" \}/g))
      found.add(`${match[1]} ${match[2]}`);
  }
  return [...found].sort();
}

describe("the server's contract as written down", () => {
  const documented = documentedRoutes(doc);

  it("names each route once", () => {
    const names = documented.map((entry) => entry.route);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    // An empty list would pass the duplicate check above, so this lower bound catches a parser
    // that no longer recognises the headings.
    expect(names.length).toBeGreaterThan(60);
  });

  it("lists exactly the routes the test server serves, with their authentication", () => {
    // Both sides are sorted the same way because `toEqual` compares arrays position by position.
    const served = servedRoutes().sort((a, b) => a.route.localeCompare(b.route));
    const written = documented
      .filter((entry) => entry.served)
      .map(({ route, auth }) => ({ route, auth }))
      .sort((a, b) => a.route.localeCompare(b.route));
    expect(written).toEqual(served);
  });

  it("marks as not served only routes the test server really lacks", () => {
    const served = new Set(servedRoutes().map((entry) => entry.route));
    const unserved = documented.filter((entry) => !entry.served).map((entry) => entry.route);
    expect(unserved.filter((route) => served.has(route))).toEqual([]);
  });

  it("gives every error code the test server answers with, with its status", () => {
    const errors = thrownErrors();
    expect(errors.length).toBeGreaterThan(40);
    // The backquotes belong to the searched text: status and code must stand together as one code
    // span, so a longer code that merely begins the same does not count.
    expect(errors.filter((error) => !doc.includes(`\`${error}\``))).toEqual([]);
  });

  it("reads its own format: a heading without its auth line is caught", () => {
    expect(documentedRoutes("### `GET /api/v1/me`\n- 200: `{}`\n")).toEqual([
      { route: "GET /api/v1/me", auth: "missing", served: true },
    ]);
  });
});
