import { rmSync } from "node:fs";
import { build, preview } from "vite";
import { startSyncServer } from "../test/sync_server.ts";
import { freePort } from "./free_port.ts";

/**
 * The fake server on a loopback port and a production build of the app whose API base URL
 * points at it, served on a port of its own. The build lands in its own folder, so the
 * local-only build that the other tests use stays as it is.
 */
export async function startServerBackedApp(
  options: Parameters<typeof startSyncServer>[0] = {},
  /** Further build-time settings ("MYMEMORY_BASE_URL", ...), set for the build only. */
  settings: Readonly<Record<string, string>> = {},
) {
  const fake = await startSyncServer(options);
  const outDir = `${process.env.E2E_OUT_DIR ?? "dist"}-server`;
  const env: Record<string, string> = { NODE_ENV: "production", API_BASE_URL: fake.server.url, ...settings };
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const port = await freePort();
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  return {
    appUrl: `http://127.0.0.1:${port}/`,
    fake,
    async close() {
      await server.close();
      await fake.server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
