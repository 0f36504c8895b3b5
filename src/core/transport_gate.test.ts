import { describe, expect, it } from "vitest";
import { isPlainHttpToPublicHost, releaseTransportBlockDetails, splitUri } from "./transport_gate.ts";

describe("isPlainHttpToPublicHost", () => {
  it.each([
    // private network addresses are still public hosts for this check
    ["http://192.168.1.5:8080", true],
    ["http://api.example.com", true],
    ["  http://api.example.com/base/  ", true],
    ["HTTP://API.EXAMPLE.COM", true],
    // plain HTTP without a host
    ["http:///", true],
    ["http:api.example.com", true],
    ["http:\\\\api.example.com", true],
    // a browser ends the host at "\": this is a public host, not localhost
    ["http://api.example.com\\@localhost/", true],
    ["http://localhost@api.example.com/", true],
    ["http://localhost.example.com", true],
    ["http://[::2]:8080", true],
    // tabs and line breaks are dropped as a browser drops them
    ["ht\ttp://api.example.com", true],
    // local development hosts, with or without a port, in any case
    ["http://localhost", false],
    ["http://localhost:8080/api", false],
    ["HTTP://LOCALHOST:8080", false],
    ["http://127.0.0.1:3000", false],
    ["http://[::1]", false],
    ["http://[::1]:8080/", false],
    ["http://10.0.2.2:8000", false],
    ["http://user:pass@localhost:8080", false],
    // HTTPS and other schemes
    ["https://api.example.com", false],
    ["HTTPS://192.168.1.5", false],
    ["ftp://api.example.com", false],
    ["ws://api.example.com", false],
    // empty and unparseable values
    ["", false],
    ["   ", false],
    ["http://api.example.com:80a/", false],
    ["http://[::1", false],
    ["http://[not-an-address]/", false],
    ["1http://api.example.com", false],
    ["api.example.com/path", false],
  ])("%j -> %s", (url, expected) => {
    expect(isPlainHttpToPublicHost(url)).toBe(expected);
  });
});

describe("splitUri", () => {
  it.each([
    ["http://[::1]:8080/x", { scheme: "http", host: "::1", port: "8080" }],
    ["HTTP://Example.COM", { scheme: "http", host: "example.com", port: null }],
    ["http:///", { scheme: "http", host: "", port: null }],
    ["mailto:someone@example.com", { scheme: "mailto", host: "", port: null }],
    ["http://example.com:/", { scheme: "http", host: "example.com", port: "" }],
  ])("%j", (text, parts) => {
    expect(splitUri(text)).toEqual(parts);
  });
});

describe("releaseTransportBlockDetails", () => {
  const release = { allowInsecureHttp: false, isReleaseBuild: true };
  const privateHttp = "http://192.168.1.5:8080";

  it.each([
    ["API only", { apiBaseUrl: privateHttp, syncBaseUrl: "" }, `API: ${privateHttp}`],
    [
      "the same URL twice is named once",
      { apiBaseUrl: privateHttp, syncBaseUrl: privateHttp },
      `API: ${privateHttp}`,
    ],
    [
      "the same URL with blanks around it",
      { apiBaseUrl: ` ${privateHttp} `, syncBaseUrl: privateHttp },
      `API: ${privateHttp}`,
    ],
    [
      "HTTPS API and plain-HTTP sync",
      { apiBaseUrl: "https://api.example.com", syncBaseUrl: "http://sync.example.com" },
      "Sync: http://sync.example.com",
    ],
    [
      "two different insecure URLs",
      { apiBaseUrl: "http://a.example.com", syncBaseUrl: "http://b.example.com" },
      "API: http://a.example.com\nSync: http://b.example.com",
    ],
    ["a host-less plain-HTTP URL", { apiBaseUrl: "http:///", syncBaseUrl: "" }, "API: http:///"],
    ["local hosts", { apiBaseUrl: "http://localhost:8080", syncBaseUrl: "http://[::1]:9000" }, null],
    ["HTTPS", { apiBaseUrl: "https://api.example.com", syncBaseUrl: "" }, null],
    ["empty (local-only mode)", { apiBaseUrl: "", syncBaseUrl: "" }, null],
  ])("release build: %s", (_name, urls, expected) => {
    expect(releaseTransportBlockDetails({ ...release, ...urls })).toBe(expected);
  });

  it.each([
    ["insecure HTTP allowed", { allowInsecureHttp: true, isReleaseBuild: true }],
    ["debug build", { allowInsecureHttp: false, isReleaseBuild: false }],
  ])("%s: never blocks", (_name, build) => {
    expect(
      releaseTransportBlockDetails({ ...build, apiBaseUrl: privateHttp, syncBaseUrl: privateHttp }),
    ).toBeNull();
  });
});
