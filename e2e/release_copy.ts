import { readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * A new release in `outDir`: the files whose names begin with `prefix` carry new names, and every
 * reference to them (the page, the other files, the service worker's precache list) too, so the
 * service worker's script changes as a release's does.
 */
export function replaceRelease(outDir: string, prefix: string): void {
  const assets = join(outDir, "assets");
  const renamed = readdirSync(assets)
    .filter((file) => file.startsWith(prefix))
    .map((file) => [file, file.replace(prefix, `${prefix}next-`)] as const);
  for (const [from, to] of renamed) renameSync(join(assets, from), join(assets, to));
  const texts = [
    join(outDir, "index.html"),
    join(outDir, "sw.js"),
    ...readdirSync(assets).map((file) => join(assets, file)),
  ].filter((file) => /\.(html|js|css)$/.test(file));
  for (const file of texts) {
    const text = readFileSync(file, "utf8");
    const next = renamed.reduce((changed, [from, to]) => changed.replaceAll(from, to), text);
    if (next !== text) writeFileSync(file, next);
  }
}
