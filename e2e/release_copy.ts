import { createHash } from "node:crypto";
import { readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The build's text files that may name another file: the page, the service worker, the scripts and sheets. */
function textFiles(outDir: string): string[] {
  const assets = join(outDir, "assets");
  return [
    join(outDir, "index.html"),
    join(outDir, "sw.js"),
    ...readdirSync(assets).map((file) => join(assets, file)),
  ].filter((file) => /\.(html|js|css)$/.test(file));
}

/** Renames the build's files as `renamed` says and writes every reference to them anew. */
function renameFiles(outDir: string, renamed: ReadonlyMap<string, string>): void {
  const assets = join(outDir, "assets");
  for (const [from, to] of renamed) renameSync(join(assets, from), join(assets, to));
  for (const file of textFiles(outDir)) {
    const text = readFileSync(file, "utf8");
    let next = text;
    for (const [from, to] of renamed) next = next.replaceAll(from, to);
    if (next !== text) writeFileSync(file, next);
  }
}

/**
 * A changed copy of a release in `outDir`: the files whose names begin with `prefix` carry new
 * names, and every reference to them (the page, the other files, the service worker's precache
 * list) too; the files naming them keep their names. The service worker's script changes, so it is
 * installed again, while a page of the old release that asks for a renamed file by its old name
 * finds it gone from the server.
 */
export function replaceRelease(outDir: string, prefix: string): void {
  const renamed = new Map(
    readdirSync(join(outDir, "assets"))
      .filter((file) => file.startsWith(prefix))
      .map((file) => [file, file.replace(prefix, `${prefix}next-`)] as const),
  );
  renameFiles(outDir, renamed);
}

/**
 * A new release in `outDir` as a build makes it: the files whose names begin with `prefix` change
 * (new names), and so does every file that names a changed one, transitively (a hashed file's name
 * follows its content), and the service worker's list gives the page the revision of its new text.
 * The worker installs it whole: none of its hashed files is kept from the old release by name.
 */
export function publishRelease(outDir: string, prefix: string): void {
  const assets = join(outDir, "assets");
  const files = readdirSync(assets);
  const renamed = new Map(
    files
      .filter((file) => file.startsWith(prefix))
      .map((file) => [file, file.replace(prefix, `${prefix}next-`)]),
  );
  const texts = new Map(
    files
      .filter((file) => /\.(js|css)$/.test(file))
      .map((file) => [file, readFileSync(join(assets, file), "utf8")]),
  );
  for (let grew = true; grew; ) {
    grew = false;
    for (const [file, text] of texts) {
      if (renamed.has(file) || ![...renamed.keys()].some((name) => text.includes(name))) continue;
      // The name's last part is its hash: the new one stands before it.
      renamed.set(file, file.replace(/-(?=[^-]*$)/, "-next-"));
      grew = true;
    }
  }
  renameFiles(outDir, renamed);
  const worker = join(outDir, "sw.js");
  const list = readFileSync(worker, "utf8");
  const revision = createHash("md5")
    .update(readFileSync(join(outDir, "index.html")))
    .digest("hex");
  const revised = list.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  if (revised === list) throw new Error("The service worker's list gives no revision of the page");
  writeFileSync(worker, revised);
}
