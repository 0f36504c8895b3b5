import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** A source file of the app: its path from the repository's root ("src/main.tsx") and its text. */
export interface AppSourceFile {
  readonly path: string;
  readonly text: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every `.ts` and `.tsx` file under `src/` but the tests. */
export function appSourceFiles(): AppSourceFile[] {
  const root = join(import.meta.dirname, "..");
  return sourceFiles(join(root, "src")).map((path) => ({
    path: relative(root, path).replaceAll("\\", "/"),
    text: readFileSync(path, "utf8"),
  }));
}
