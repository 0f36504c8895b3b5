import { featureOf, importsOf, isLightFace, publicFaceOf, type SourceFile } from "./import_rules.ts";

/**
 * Bounds of the product code that the layers do not cover: what it may import from outside `src/`
 * (only the packages it runs with, never a test helper), and what a feature's own tests may import
 * from other features (only what the product code may).
 */

const withoutComments = (text: string): string => text.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, "");

const statementSpecifiers = [
  /(?:^|[;}])\s*(?:import|export)\s[^'"`;]*?\bfrom\s*["']([^"'\n]+)["']/gm,
  /(?:^|[;}])\s*import\s*["']([^"'\n]+)["']/gm,
  /\bimport\s*\(\s*["'`]([^"'`$\n]+)["'`]/g,
];

const packageName = /^(?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*/;

/** The packages a file imports by name (`react`, `@radix-ui/react-dialog`, `node:fs`), types included. */
export function packagesImportedBy(file: SourceFile): string[] {
  const text = withoutComments(file.text);
  const names = new Set<string>();
  for (const pattern of statementSpecifiers) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1]!;
      if (specifier.startsWith(".") || specifier.startsWith("/")) continue;
      if (specifier.startsWith("node:")) {
        names.add(specifier);
        continue;
      }
      const name = packageName.exec(specifier)?.[0];
      if (name !== undefined) names.add(name);
    }
  }
  return [...names];
}

/** Node's own modules serve only the platform layer's implementations for Node. */
const mayImportNodeModules = (path: string): boolean => path.startsWith("src/platform/");

/**
 * Product files importing a package the app does not ship with (a test tool such as `vitest`, a
 * development dependency, or Node's modules outside the platform layer), as `file -> package`.
 */
export function packagesOutsideRuntime(
  files: readonly SourceFile[],
  runtimeDependencies: readonly string[],
): string[] {
  const shipped = new Set(runtimeDependencies);
  return files.flatMap((file) =>
    packagesImportedBy(file)
      .filter((name) => (name.startsWith("node:") ? !mayImportNodeModules(file.path) : !shipped.has(name)))
      .map((name) => `${file.path} -> ${name}`),
  );
}

/** Product files importing a module outside `src/` (a test helper, a script), as `file -> module`. */
export function importsLeavingSource(files: readonly SourceFile[]): string[] {
  return files.flatMap((file) =>
    importsOf(file)
      .filter((edge) => !edge.to.startsWith("src/"))
      .map((edge) => `${edge.from} -> ${edge.to}`),
  );
}

/**
 * A feature's tests importing another feature past its public faces, as
 * `test file -> module`: a test reaches another feature only the way its product code may.
 */
export function testsReachingIntoFeatures(testFiles: readonly SourceFile[]): string[] {
  return testFiles.flatMap((file) => {
    const own = featureOf(file.path);
    if (own === null) return [];
    return importsOf(file)
      .filter((edge) => {
        const other = featureOf(edge.to);
        return other !== null && other !== own && edge.to !== publicFaceOf(other) && !isLightFace(edge.to);
      })
      .map((edge) => `${edge.from} -> ${edge.to}`);
  });
}
