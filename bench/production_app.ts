import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { freePort } from "../e2e/free_port.ts";

/** The app's production build, served on a free loopback port from a folder of its own. */
export async function startProductionApp(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), `quorvane-${name}-`));
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production"; // Vitest sets "test", which would bundle React's development build
  try {
    const outDir = join(work, "app");
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
    const port = await freePort();
    const server = await preview({
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port, strictPort: true },
    });
    return {
      url: server.resolvedUrls?.local?.[0] ?? "",
      close: async () => {
        await server.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } finally {
    process.env.NODE_ENV = saved;
  }
}

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1]!;
}
