import { describe, expect, it } from "vitest";
import { compileSqliteWasm } from "./sqlite_wasm_compile.ts";

const url = "/assets/sqlite3-abc.wasm";
/**
 * An empty object is enough, because the tests compare it by identity and never instantiate it.
 */
const compiled = {} as WebAssembly.Module;

/** A browser's fetch and compile as the case gives them, noting what the compile was asked to do. */
function browser(options: { streaming: "compiles" | "refuses"; response: Response | Error }) {
  const calls: string[] = [];
  const fetchWasm = async (address: string, init: RequestInit) => {
    calls.push(`fetch ${address} ${init.credentials}`);
    if (options.response instanceof Error) throw options.response;
    // A response body can be read only once, so each fetch gets its own copy of the case's
    // response.
    return options.response.clone();
  };
  const wasm = {
    compileStreaming: async (source: Promise<Response>) => {
      // A failed fetch rejects here, before the compile is noted, as the promise is passed in
      // unawaited.
      await source;
      calls.push("compileStreaming");
      if (options.streaming === "refuses") throw new TypeError("Incorrect response MIME type");
      return compiled;
    },
    compile: async (bytes: ArrayBuffer) => {
      calls.push(`compile ${bytes.byteLength} bytes`);
      return compiled;
    },
  };
  return { calls, compile: () => compileSqliteWasm(url, fetchWasm, wasm) };
}

describe("compileSqliteWasm", () => {
  it.each([
    {
      case: "compiles the wasm as it streams in",
      streaming: "compiles" as const,
      calls: [`fetch ${url} same-origin`, "compileStreaming"],
    },
    {
      case: "compiles the fetched bytes when the server's type for the file refuses streaming",
      streaming: "refuses" as const,
      calls: [`fetch ${url} same-origin`, "compileStreaming", `fetch ${url} same-origin`, "compile 4 bytes"],
    },
  ])("$case", async ({ streaming, calls }) => {
    const page = browser({ streaming, response: new Response(new Uint8Array(4)) });
    await expect(page.compile()).resolves.toBe(compiled);
    expect(page.calls).toEqual(calls);
  });

  it.each([
    { case: "cannot be fetched", response: new TypeError("Failed to fetch"), error: "Failed to fetch" },
    {
      case: "is not there",
      response: new Response("missing", { status: 404 }),
      error: `SQLite's wasm could not be fetched (404 ${url})`,
    },
  ])("fails when the file $case", async ({ response, error }) => {
    // The fake streaming compile ignores the status, so `refuses` is what sends the 404 to the
    // second fetch, where `response.ok` is checked. A fetch that throws does so both times, and
    // the second error is the one reported.
    const page = browser({ streaming: "refuses", response });
    await expect(page.compile()).rejects.toThrow(error);
  });
});
