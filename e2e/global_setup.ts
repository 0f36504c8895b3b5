import type { TestProject } from "vitest/node";
import { makeTestBuilds } from "../scripts/test_builds.mjs";
import { freePort } from "./free_port.ts";
import { serveBuild } from "./serve_build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Makes the run's production builds once (unless E2E_SKIP_BUILD=1 says they are made already) and
 * serves the local-only one on a free loopback port. The served files never change during the run,
 * so every worker's browsers load them from this one server; each server-backed test serves its
 * own copy beside its own fake server.
 */
export default async function setup(project: TestProject) {
  // Several checkouts' suites can run side by side when each builds into its own folder.
  const outDir = process.env.E2E_OUT_DIR ?? "dist";
  if (process.env.E2E_SKIP_BUILD !== "1") await makeTestBuilds(outDir);
  const port = await freePort();
  const server = await serveBuild(outDir, port);
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  return async () => {
    await server.close();
  };
}
