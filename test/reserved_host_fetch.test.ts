/*
 * Checks the wrapped `fetch` from both sides: reserved names fail with the error of an unresolved
 * name, and a real local server still answers.
 */
import dns from "node:dns";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";

// The unit set-up has made `fetch` fail for reserved hosts (see reserved_host_fetch.ts).
describe("fetch in the tests", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    "https://api.example.test/api/v1/me",
    "https://upload.wikimedia.invalid/a.jpg",
    "http://example.com/",
    "https://pictures.example/x.jpg",
  ])("fails for %s as for a name that does not resolve, without asking DNS", async (address) => {
    // Watches the lookup without replacing it, so a request that slipped through would be seen.
    const lookup = vi.spyOn(dns, "lookup");
    // A fetch that succeeds becomes null, which then fails the type check.
    const failure = await fetch(address).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TypeError);
    expect(lookup).not.toHaveBeenCalled();
    expect((failure as TypeError).cause).toMatchObject({
      code: "ENOTFOUND",
      hostname: new URL(address).hostname,
    });
  });

  it("still reaches a server on the loopback", async () => {
    // Port 0 lets the system pick a free port, read back after listening.
    const server = createServer((_request, response) => response.end("here"));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe("here");
    } finally {
      server.close();
    }
  });
});
