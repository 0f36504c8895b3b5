import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** A source file of the app: its path from the repository's root ("src/main.tsx") and its text. */
export interface AppSourceFile {
  readonly path: string;
  readonly text: string;
}

const isTest = (name: string): boolean => /\.test\.tsx?$/.test(name);

function sourceFiles(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, keep);
    return /\.tsx?$/.test(name) && keep(name) ? [path] : [];
  });
}

function readUnderSrc(keep: (name: string) => boolean): AppSourceFile[] {
  const root = join(import.meta.dirname, "..");
  return sourceFiles(join(root, "src"), keep).map((path) => ({
    path: relative(root, path).replaceAll("\\", "/"),
    text: readFileSync(path, "utf8"),
  }));
}

/** Every `.ts` and `.tsx` file under `src/` but the tests. */
export const appSourceFiles = (): AppSourceFile[] => readUnderSrc((name) => !isTest(name));

/** The tests that sit beside the code under `src/`. */
export const appTestFiles = (): AppSourceFile[] => readUnderSrc(isTest);
