/**
 * Types for the build helpers: `makeTestBuilds` must have finished before `serverBackedCopy`,
 * which reads the server-backed directory beside `outDir` and replaces whatever `into` held.
 */
export declare const unreachableOutsideServices: Readonly<
  Record<"MYMEMORY_BASE_URL" | "WIKIMEDIA_BASE_URL", string>
>;
export declare const serverPlaceholders: Readonly<
  Record<"API_BASE_URL" | "MYMEMORY_BASE_URL" | "WIKIMEDIA_BASE_URL", string>
>;
export declare function serverBuildDir(outDir: string): string;
export declare function makeTestBuilds(outDir?: string): Promise<void>;
export declare function serverBackedCopy(
  outDir: string,
  into: string,
  settings: Readonly<Partial<Record<keyof typeof serverPlaceholders, string>>>,
): void;
