/*
 * Checks which sources policyDirectives allows for connections and pictures, first with no
 * settings and then with service addresses configured.
 */
import { describe, expect, it } from "vitest";
import { policyDirectives } from "../scripts/content_security_policy.mjs";

/**
 * Each directive is a list with its name first, so slice(1) leaves the sources; a directive that
 * is absent gives an empty list.
 */
const directive = (env: Record<string, string>, name: string) =>
  policyDirectives(env)
    .find(([each]) => each === name)
    ?.slice(1) ?? [];

describe("the content security policy for the card editor's outside services", () => {
  it("lets the app reach and show the public services over https, and show kept pictures", () => {
    expect(directive({}, "connect-src")).toEqual([
      "'self'",
      "https://commons.wikimedia.org",
      "https://upload.wikimedia.org",
      "https://api.mymemory.translated.net",
    ]);
    expect(directive({}, "img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://commons.wikimedia.org",
      "https://upload.wikimedia.org",
    ]);
  });

  it("adds the configured services' origins and the server's, for its uploaded pictures", () => {
    const env = {
      API_BASE_URL: "https://api.quorvane.test/base",
      MYMEMORY_BASE_URL: "http://127.0.0.1:4001",
      WIKIMEDIA_BASE_URL: "http://127.0.0.1:4002/",
    };
    expect(directive(env, "connect-src")).toEqual([
      "'self'",
      "https://api.quorvane.test",
      "http://127.0.0.1:4002",
      "https://commons.wikimedia.org",
      "https://upload.wikimedia.org",
      "http://127.0.0.1:4001",
    ]);
    expect(directive(env, "img-src")).toContain("http://127.0.0.1:4002");
    expect(directive(env, "img-src")).toContain("https://api.quorvane.test");
  });
});
