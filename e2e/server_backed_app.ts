import { rmSync } from "node:fs";
import { afterAll, beforeAll, expect } from "vitest";
import { serverBackedCopy } from "../scripts/test_builds.mjs";
import { startSyncServer } from "../test/sync_server.ts";
import { freePort } from "./free_port.ts";
import { serveBuild } from "./serve_build.ts";

let copies = 0;

/**
 * The fake server on a loopback port and the app built against it, served on a port of its own.
 * The app is a copy of the run's server-backed build with the fake server's address written in,
 * in a folder of its own, so the local-only build that the other tests use stays as it is.
 */
export async function startServerBackedApp(
  options: Parameters<typeof startSyncServer>[0] = {},
  /** The outside services' addresses ("MYMEMORY_BASE_URL", "WIKIMEDIA_BASE_URL"), when the test serves them. */
  settings: Readonly<Record<string, string>> = {},
) {
  const fake = await startSyncServer(options);
  const builds = process.env.E2E_OUT_DIR ?? "dist";
  copies += 1;
  const outDir = `${builds}-server-${process.pid}-${copies}`;
  const port = await freePort();
  let server: Awaited<ReturnType<typeof serveBuild>> | undefined;
  try {
    serverBackedCopy(builds, outDir, { ...settings, API_BASE_URL: fake.server.url });
    server = await serveBuild(outDir, port);
  } catch (error) {
    await fake.server.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const served = server;
  return {
    appUrl: `http://127.0.0.1:${port}/`,
    /** The folder the app is served from: a test may replace its files, as a new release would. */
    outDir,
    fake,
    async close() {
      await served.close();
      await fake.server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export type ServerBackedApp = Awaited<ReturnType<typeof startServerBackedApp>>;

/**
 * The server-backed app of the tests of a file: started before the first, closed after the last.
 * Its address and fake server are read through the returned object once the tests run.
 */
export function serverBackedAppForFile(
  ...options: Parameters<typeof startServerBackedApp>
): Pick<ServerBackedApp, "appUrl" | "outDir" | "fake"> {
  let app: ServerBackedApp | undefined;
  beforeAll(async () => {
    app = await startServerBackedApp(...options);
  });
  afterAll(async () => {
    await app?.close();
  });
  const started = () => {
    if (!app) throw new Error("The server-backed app is started before the tests run");
    return app;
  };
  return {
    get appUrl() {
      return started().appUrl;
    },
    get outDir() {
      return started().outDir;
    },
    get fake() {
      return started().fake;
    },
  };
}

/**
 * One request to the fake server's API at `serverUrl` as the holder of `token`, as the app would
 * send it; fails the test unless the answer is a success, and gives the answer's JSON.
 */
export async function fakeServerCall(
  serverUrl: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${serverUrl}/${path}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}
