/*
 * Checks the redirect rules as plain functions, with no router set up: first the global rule on a
 * bare path, then the route rules on a split address, then the resolver that repeats both until an
 * address settles. The tables share a few constant user and flag states. The resolver's tests also
 * run it twice in a row, as when a user finishes loading, and swap in tiny rule sets to reach the
 * redirect limit.
 */
import { describe, expect, it } from "vitest";
import type { AppRole } from "../../domain/app_role.ts";
import {
  type CurrentUserState,
  globalRedirect,
  type OnboardingState,
  type RedirectRules,
  resolveNavigation,
  routeRedirect,
} from "./redirect_rules.ts";

/**
 * Loading and failed are separate states with one outcome: the global rule holds both on
 * /bootstrap before it looks at the flag.
 */
const loading: CurrentUserState = { status: "loading" };
const failed: CurrentUserState = { status: "failed" };
const signedOut: CurrentUserState = { status: "signedOut" };
const as = (role: AppRole): CurrentUserState => ({ status: "signedIn", user: { role } });
const student = as("student");
const teacher = as("teacher");
const admin = as("admin");

/**
 * A loading flag makes the global rule stay put, while a failed one counts as not seen, so the two
 * must not be swapped in a row.
 */
const flagLoading: OnboardingState = { status: "loading" };
const flagFailed: OnboardingState = { status: "failed" };
/**
 * The neutral flag for rows about other rules: with it the onboarding rule never fires.
 */
const seen: OnboardingState = { status: "ready", seen: true };
const unseen: OnboardingState = { status: "ready", seen: false };

/**
 * Splits at the first "?" and leaves the mark in `search`, the form the rules expect:
 * "/challenge?tab=2" becomes "/challenge" and "?tab=2", so a forward can append the query as it
 * is.
 */
const at = (address: string) => {
  const q = address.indexOf("?");
  return q < 0
    ? { pathname: address, search: "" }
    : { pathname: address.slice(0, q), search: address.slice(q) };
};

describe("globalRedirect", () => {
  // Rows follow the order in which the rules are tried, and several fit two rules to pin which one
  // wins. A student on /accounts with onboarding unseen fits both the accounts rule and the
  // onboarding rule; the expected null holds only while the accounts rule comes first.
  it.each<[string, string, CurrentUserState, OnboardingState, string | null]>([
    // 1. the user is loading or failed: everything waits on /bootstrap
    ["loading user leaves a page", "/stats", loading, seen, "/bootstrap"],
    ["loading user stays on bootstrap", "/bootstrap", loading, seen, null],
    ["failed user leaves a page", "/decks", failed, seen, "/bootstrap"],
    ["failed user stays on bootstrap", "/bootstrap", failed, seen, null],
    ["a loading user wins over a loading flag", "/auth", loading, flagLoading, "/bootstrap"],
    // 2. the flag is loading: stay, before any user rule
    ["loading flag keeps a signed-out user", "/decks", signedOut, flagLoading, null],
    ["loading flag keeps a user on /", "/", student, flagLoading, null],
    // 4. no user
    ["signed out goes to /auth", "/decks", signedOut, seen, "/auth"],
    ["signed out from /", "/", signedOut, seen, "/auth"],
    ["signed out from /bootstrap", "/bootstrap", signedOut, unseen, "/auth"],
    ["signed out from /accounts", "/accounts", signedOut, seen, "/auth"],
    ["signed out stays on /auth", "/auth", signedOut, seen, null],
    ["signed out stays under /auth", "/auth/login", signedOut, unseen, null],
    ["a mere /auth prefix is not /auth", "/authors", signedOut, seen, "/auth"],
    // 5. /accounts stays for a user, before onboarding
    ["/accounts before onboarding", "/accounts", student, unseen, null],
    ["under /accounts before onboarding", "/accounts/register", teacher, unseen, null],
    // 6. a user on /auth goes to the classes, before onboarding
    ["user on /auth/login", "/auth/login", student, seen, "/classes"],
    ["user on /auth before onboarding", "/auth", student, unseen, "/classes"],
    // 7. onboarding not seen
    ["onboarding not seen", "/decks", student, unseen, "/onboarding"],
    ["onboarding itself stays", "/onboarding", student, unseen, null],
    ["onboarding before the / rule", "/", teacher, unseen, "/onboarding"],
    ["onboarding before the teacher guard", "/teacher/materials", student, unseen, "/onboarding"],
    ["an unreadable flag counts as not seen", "/decks", student, flagFailed, "/onboarding"],
    // 8. / and /bootstrap lead to the classes
    ["/ leads to classes", "/", student, seen, "/classes"],
    ["/bootstrap leads to classes", "/bootstrap", admin, seen, "/classes"],
    // 9. teacher pages are closed to students
    ["student on a teacher page", "/teacher/materials", student, seen, "/classes"],
    ["student on a path that merely starts with /teacher", "/teachers", student, seen, "/classes"],
    ["teacher on a teacher page", "/teacher/materials", teacher, seen, null],
    ["admin on a teacher page", "/teacher/analytics", admin, seen, null],
    // 10. otherwise stay
    ["student on the classes", "/classes", student, seen, null],
    ["seen onboarding page stays", "/onboarding", teacher, seen, null],
  ])("%s", (_case, path, user, flag, expected) => {
    expect(globalRedirect(path, user, flag)).toBe(expected);
  });
});

describe("routeRedirect", () => {
  // These rules normalise the path themselves, so a trailing slash still matches, but matching is
  // case-sensitive and "/Challenge" gets null. The id "a%20b" is decoded for matching and must
  // come out escaped again. The join rows cover both guarded pages: a student stays, another role
  // goes to the classes, and without a signed-in user the answer is /accounts.
  it.each<[string, CurrentUserState, string | null]>([
    ["/accounts/register", student, "/auth/register"],
    ["/challenge", student, "/classes"],
    ["/challenge?tab=2", student, "/classes?tab=2"],
    ["/challenge/attempt/w1", student, "/classes/attempt/w1"],
    ["/challenge/attempt/a%20b?from=push", student, "/classes/attempt/a%20b?from=push"],
    ["/progress/challenge", teacher, "/progress/classes"],
    ["/settings/organization", teacher, "/profile/organization"],
    ["/settings/organization/", teacher, "/profile/organization"],
    ["/Challenge", student, null],
    ["/classes/join", student, null],
    ["/classes/join", teacher, "/classes"],
    ["/classes/join", admin, "/classes"],
    ["/classes/join", signedOut, "/accounts"],
    ["/classes/join/browse", student, null],
    ["/classes/join/browse", teacher, "/classes"],
    ["/classes/join/browse", signedOut, "/accounts"],
    ["/classes/c1", teacher, null],
    ["/settings/log", teacher, null],
  ])("%s as %j", (address, user, expected) => {
    expect(routeRedirect(at(address), user)).toBe(expected);
  });
});

describe("resolveNavigation", () => {
  // A null target says only that the global rule let the path pass. A route redirect may still
  // follow, as for a teacher on /classes/join, whose single decision is a stay although the result
  // is a redirect.
  const stay = (path: string) => ({ path, target: null });
  const hop = (path: string, target: string) => ({ path, target });

  // The signed-out row on /classes/join needs the loading flag: with a ready flag the global rule
  // would answer /auth first, and the route rule that gives /accounts would never run.
  it.each<[string, CurrentUserState, OnboardingState, ReturnType<typeof resolveNavigation>]>([
    ["/decks?create=1&ts=5", student, seen, { kind: "stay", decisions: [stay("/decks")] }],
    [
      "/stats?range=7",
      loading,
      seen,
      {
        kind: "redirect",
        target: "/bootstrap?to=%2Fstats%3Frange%3D7",
        decisions: [hop("/stats", "/bootstrap?to=%2Fstats%3Frange%3D7")],
      },
    ],
    [
      "/challenge/attempt/w9?from=push",
      student,
      seen,
      {
        kind: "redirect",
        target: "/classes/attempt/w9?from=push",
        decisions: [stay("/challenge/attempt/w9")],
      },
    ],
    [
      "/classes/join",
      teacher,
      seen,
      { kind: "redirect", target: "/classes", decisions: [stay("/classes/join")] },
    ],
    [
      // a forward's result goes through the global redirect again
      "/accounts/register",
      student,
      unseen,
      {
        kind: "redirect",
        target: "/onboarding",
        decisions: [
          stay("/accounts/register"),
          hop("/auth/register", "/classes"),
          hop("/classes", "/onboarding"),
        ],
      },
    ],
    [
      "/classes/join",
      signedOut,
      flagLoading,
      { kind: "redirect", target: "/accounts", decisions: [stay("/classes/join")] },
    ],
    [
      // escapes are judged as the router matches them
      "/%74eacher/materials",
      student,
      seen,
      {
        kind: "redirect",
        target: "/classes",
        decisions: [hop("/teacher/materials", "/classes")],
      },
    ],
    [
      "/bootstrap/",
      teacher,
      seen,
      { kind: "redirect", target: "/classes", decisions: [hop("/bootstrap", "/classes")] },
    ],
  ])("%s as %j, flag %j", (address, user, flag, expected) => {
    // Compares the whole result, so a missing, extra or reordered decision fails too. After a
    // redirect the final stay must be absent from the list.
    expect(resolveNavigation(at(address), user, flag)).toEqual(expected);
  });

  describe("an address opened while the user loads", () => {
    // The code under test builds this query with `URLSearchParams`, which writes a space as "+"
    // where `encodeURIComponent` writes "%20". The two agree for the addresses used here; one with
    // a space would need another expectation.
    const held = (address: string) => `/bootstrap?to=${encodeURIComponent(address)}`;
    // Where the address ends up: held on /bootstrap while loading, then decided for `user`.
    const landing = (address: string, user: CurrentUserState, flag: OnboardingState = seen) => {
      // The flag has no effect in this first pass, because a loading user is decided before the
      // flag is read.
      const first = resolveNavigation(at(address), loading, seen);
      if (first.kind !== "redirect") throw new Error(`${address} was not held: ${first.kind}`);
      // Starts from the held address, query included. For /stats the global rule answers /classes,
      // the kept /stats takes its place, and the rules then judge /stats afresh: an admin stays
      // there, a signed-out user ends on /auth.
      const then = resolveNavigation(at(first.target), user, flag);
      if (then.kind === "tooManyRedirects") throw new Error(`${address} did not settle`);
      // A stay carries no target, so the page shown is then the one this pass was asked for.
      return { held: first.target, shown: then.kind === "stay" ? first.target : then.target };
    };

    it.each<[string, string, CurrentUserState, OnboardingState, string]>([
      ["the deck page opens", "/decks/d1", student, seen, "/decks/d1"],
      [
        "a study screen keeps its query",
        "/decks/d1/study/typed?title=V&tgt=de",
        student,
        seen,
        "/decks/d1/study/typed?title=V&tgt=de",
      ],
      ["a class page opens", "/classes/c7", teacher, seen, "/classes/c7"],
      ["the statistics open", "/stats", admin, seen, "/stats"],
      ["a teacher page stays closed to a student", "/teacher/materials", student, seen, "/classes"],
      ["a teacher page opens for a teacher", "/teacher/materials", teacher, seen, "/teacher/materials"],
      ["onboarding comes first", "/decks/d1", student, unseen, "/onboarding"],
      ["a signed-out user goes to the gate", "/stats", signedOut, seen, "/auth"],
      ["a forward is followed", "/settings/organization", teacher, seen, "/profile/organization"],
      ["the join page sends a teacher to the classes", "/classes/join", teacher, seen, "/classes"],
    ])("%s: %s", (_case, address, user, flag, expected) => {
      const result = landing(address, user, flag);
      // Checked apart from the landing page, so a wrong first step cannot hide behind a right
      // final address.
      expect(result.held).toBe(held(address));
      expect(result.shown).toBe(expected);
    });

    it("keeps nothing for the home address", () => {
      // Holding "/" would gain nothing, since a known user is sent on from it anyway; the target
      // is therefore bare, without a `to` query.
      expect(resolveNavigation(at("/"), loading, seen)).toMatchObject({
        kind: "redirect",
        target: "/bootstrap",
      });
    });

    // Each kept value fails one test: a second slash or backslash, no leading "/", or a path that
    // normalises to /bootstrap. The global rule's own answer, /classes, then stands.
    it.each([
      ["another site", `/bootstrap?to=${encodeURIComponent("//evil.example/x")}`],
      ["another site through a backslash", `/bootstrap?to=${encodeURIComponent("/\\evil.example")}`],
      ["a full address", `/bootstrap?to=${encodeURIComponent("https://evil.example/")}`],
      ["bootstrap itself", `/bootstrap?to=${encodeURIComponent("/bootstrap/?to=/stats")}`],
      ["nothing kept", "/bootstrap?to="],
    ])("ignores a kept address that is %s and goes to the classes", (_case, address) => {
      expect(resolveNavigation(at(address), student, seen)).toMatchObject({
        kind: "redirect",
        target: "/classes",
      });
    });

    it("logs where /bootstrap really sends the user", () => {
      const result = resolveNavigation(at(held("/decks/d1")), student, seen);
      // The recorded target is the kept page, not the /classes that the global rule returned
      // before it was replaced.
      expect(result).toEqual({
        kind: "redirect",
        target: "/decks/d1",
        decisions: [{ path: "/bootstrap", target: "/decks/d1" }],
      });
    });
  });

  // A chain of forwards /0 -> /1 -> ... that ends on /N.
  const chainOf = (length: number): RedirectRules => ({
    // Global decisions always pass, so the route rule alone drives the chain and `length` equals
    // the number of redirects.
    global: () => null,
    route: ({ pathname }) => {
      const step = Number(pathname.slice(1));
      return step < length ? `/${step + 1}` : null;
    },
  });

  it("allows five redirects in a row", () => {
    // At /5 the step is no longer below 5, so the chain settles with the count exactly at the
    // limit.
    const result = resolveNavigation(at("/0"), student, seen, chainOf(5));
    expect(result).toMatchObject({ kind: "redirect", target: "/5" });
  });

  it("gives up on the sixth redirect in a row", () => {
    const result = resolveNavigation(at("/0"), student, seen, chainOf(6));
    expect(result.kind).toBe("tooManyRedirects");
    // The sixth decision is recorded before the limit is tested, hence six entries. /6 would
    // settle, but it is never evaluated.
    expect(result.decisions).toHaveLength(6);
  });

  it("gives up on a loop", () => {
    // The global rule never returns null here, so only the redirect limit ends the run.
    const loop: RedirectRules = { global: (path) => (path === "/a" ? "/b" : "/a"), route: () => null };
    expect(resolveNavigation(at("/a"), student, seen, loop).kind).toBe("tooManyRedirects");
  });
});
