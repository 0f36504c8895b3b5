/*
 * Checks what `AppConfig` derives from its settings: which base URL wins, when plain HTTP blocks a
 * release or shows a banner, how a build flag is read and where the outside services are. Nearly
 * every case builds its own configuration with `fromValues`, which lays the given values over the
 * defaults, so a case names only the settings it is about. One test reads `AppConfig.current`
 * instead.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, parseBuildFlag } from "./app_config.ts";

describe("AppConfig base URLs", () => {
  it.each([
    ["both empty", "", "", "", "", true],
    [
      "API only",
      " https://api.example.com ",
      "",
      "https://api.example.com",
      "https://api.example.com",
      false,
    ],
    [
      "sync only",
      "",
      "https://sync.example.com\n",
      "https://sync.example.com",
      "https://sync.example.com",
      false,
    ],
    [
      "blank API falls back to sync",
      "   ",
      "https://s.example.com",
      "https://s.example.com",
      "https://s.example.com",
      false,
    ],
    [
      "both",
      "https://a.example.com",
      "https://s.example.com",
      "https://a.example.com",
      "https://s.example.com",
      false,
    ],
  ])("%s", (_name, apiBaseUrl, syncBaseUrl, effectiveApi, effectiveSync, localOnly) => {
    // Each URL is trimmed before the fallback is decided. A blank API setting of three spaces
    // becomes "", so the sync URL is used for both; with both empty, the mode is local-only.
    const config = AppConfig.fromValues({ apiBaseUrl, syncBaseUrl });
    expect(config.effectiveApiBaseUrl).toBe(effectiveApi);
    expect(config.effectiveSyncBaseUrl).toBe(effectiveSync);
    expect(config.isLocalOnly).toBe(localOnly);
  });

  // Trimming here decides only which setting wins. The winner is returned as given, blanks and
  // trailing slash included.
  it("gives the health-check base URL untrimmed, with the same choice", () => {
    expect(AppConfig.fromValues({ apiBaseUrl: " https://a.example.com/ " }).healthCheckBaseUrl).toBe(
      " https://a.example.com/ ",
    );
    expect(
      AppConfig.fromValues({ apiBaseUrl: "  ", syncBaseUrl: " https://s.example.com" }).healthCheckBaseUrl,
    ).toBe(" https://s.example.com");
  });

  // `current` takes its values from constants the build defines, so this holds only while tests
  // run with both base URLs blank.
  it("runs in local-only mode with the build's defaults in tests", () => {
    expect(AppConfig.current.isLocalOnly).toBe(true);
    expect(AppConfig.current.mustBlockReleaseForInsecureTransport).toBe(false);
  });
});

describe("AppConfig transport gate", () => {
  // An address in a private network range still counts as a public host for the gate.
  const insecure = "http://192.168.1.5:8080";

  it.each([
    ["release, not allowed", { isReleaseBuild: true, allowInsecureHttp: false }, true, false],
    ["release, allowed", { isReleaseBuild: true, allowInsecureHttp: true }, false, true],
    ["debug build", { isReleaseBuild: false, allowInsecureHttp: false }, false, true],
  ])("insecure endpoint, %s", (_name, build, blocks, banner) => {
    const config = AppConfig.fromValues({ ...build, apiBaseUrl: insecure });
    expect(config.hasInsecurePublicHttpEndpoint).toBe(true);
    // For an insecure endpoint, block and banner exclude each other: the banner requires that
    // there are no block details.
    expect(config.mustBlockReleaseForInsecureTransport).toBe(blocks);
    // Only the API setting is given, so the details hold a single line; when nothing is blocked
    // they are null, not empty.
    expect(config.releaseTransportBlockDetails).toBe(blocks ? `API: ${insecure}` : null);
    expect(config.showInsecureHttpBanner).toBe(banner);
  });

  it("shows no banner for a secure configuration", () => {
    const config = AppConfig.fromValues({ isReleaseBuild: true, apiBaseUrl: "https://api.example.com" });
    expect(config.hasInsecurePublicHttpEndpoint).toBe(false);
    expect(config.showInsecureHttpBanner).toBe(false);
  });
});

describe("parseBuildFlag", () => {
  it.each([
    ["true", true],
    [" TRUE ", true],
    ["", false],
    ["false", false],
    ["1", false],
    ["yes", false],
  ])("%j -> %s", (text, expected) => {
    // Only the word "true" switches a flag on, so "1" and "yes" count as off.
    expect(parseBuildFlag(text)).toBe(expected);
  });
});

describe("AppConfig outside services", () => {
  it.each([
    ["unset", "", "", "https://api.mymemory.translated.net", "https://commons.wikimedia.org"],
    [
      "set, with blanks and a trailing slash",
      " http://127.0.0.1:4001/ ",
      "http://127.0.0.1:4002",
      "http://127.0.0.1:4001",
      "http://127.0.0.1:4002",
    ],
  ])("%s", (_name, myMemoryBaseUrl, wikimediaBaseUrl, memory, library) => {
    // The empty strings are passed on purpose: they replace the defaults, which name unresolvable
    // hosts, and so trigger the fallback to the public services.
    const config = AppConfig.fromValues({ myMemoryBaseUrl, wikimediaBaseUrl });
    expect([config.effectiveMyMemoryBaseUrl, config.effectiveWikimediaBaseUrl]).toEqual([memory, library]);
  });
});
