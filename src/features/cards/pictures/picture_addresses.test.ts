/*
 * Pins down two address rules by table. `resolvedUserImageUrl` decides where a request carrying
 * the token may go, so its non-null results all lie on the configured base; `displayableImageUrl`
 * decides what may be loaded as a plain image.
 */
import { describe, expect, it } from "vitest";
import { displayableImageUrl, resolvedUserImageUrl, userImagePath } from "./picture_addresses.ts";

const base = "https://api.quorvane.test";

describe("where the token may go", () => {
  // In the climbing row the three ".." segments remove "images", "v1" and "api", leaving "/etc" on
  // the same origin. A protocol-relative address is kept out of the path branch and doesn't parse
  // on its own, hence null.
  it.each([
    ["a server path", "/api/v1/images/7", base, `${base}/api/v1/images/7`],
    ["a base URL with a trailing slash", "/api/v1/images/7", `${base}/`, `${base}/api/v1/images/7`],
    [
      "an absolute address on another host: its path only",
      "https://cdn.example.com/api/v1/images/7?x=1#f",
      base,
      `${base}/api/v1/images/7`,
    ],
    ["an upper-case scheme elsewhere: its path only", "HTTPS://evil.example/x", base, `${base}/x`],
    ["a path that climbs stays on the server", "/api/v1/images/../../../etc", base, `${base}/etc`],
    ["no server configured", "/api/v1/images/7", "", null],
    ["an absolute address without a server", "https://evil.example/api/v1/images/7", "", null],
    ["a protocol-relative address", "//evil.example/x", base, null],
    ["another scheme", "javascript:alert(1)", base, null],
    ["a data address", "data:image/png;base64,AAAA", base, null],
    ["text that is no address", "  images 7 ", base, null],
  ])("%s", (_name, address, apiBase, expected) => {
    expect(resolvedUserImageUrl(address, apiBase)).toBe(expected);
  });

  it("encodes an image id as one path segment", () => {
    // Encoding the slashes and the question mark keeps an id from adding path segments or starting
    // a query.
    expect(userImagePath("a/../b?c")).toBe("/api/v1/images/a%2F..%2Fb%3Fc");
  });
});

describe("what an image may load", () => {
  // Surrounding spaces are trimmed before parsing, and a relative path gives null because it is
  // parsed without a base.
  it.each([
    ["https", " https://upload.wikimedia.org/a.jpg ", "https://upload.wikimedia.org/a.jpg"],
    [
      "http to the developer's machine",
      "http://127.0.0.1:5173/w/thumb.php?f=a.jpg",
      "http://127.0.0.1:5173/w/thumb.php?f=a.jpg",
    ],
    ["http to a public host", "http://upload.wikimedia.org/a.jpg", null],
    ["javascript", "javascript:alert(1)", null],
    ["a data address", "data:image/svg+xml,<svg/>", null],
    ["a relative path", "/api/v1/images/7", null],
    ["empty", "", null],
  ])("%s", (_name, address, expected) => {
    expect(displayableImageUrl(address)).toBe(expected);
  });
});
