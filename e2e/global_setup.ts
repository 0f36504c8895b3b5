import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { freePort } from "./free_port.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app in production mode once and serves it on a free loopback port. */
export default async function setup(project: TestProject) {
  // Several checkouts' suites can run side by side when each builds into its own folder.
  const outDir = process.env.E2E_OUT_DIR ?? "dist";
  if (process.env.E2E_SKIP_BUILD !== "1") {
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = "production"; // Vitest sets "test", which would bundle React's development build
    // The tests never reach the public translation memory or picture library: unless a test's own
    // build names them, the outside services sit at names that do not resolve.
    process.env.MYMEMORY_BASE_URL ??= "https://mymemory.invalid";
    process.env.WIKIMEDIA_BASE_URL ??= "https://commons.invalid";
    try {
      await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = saved;
    }
  }
  const port = await freePort();
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  return async () => {
    await server.close();
  };
}
