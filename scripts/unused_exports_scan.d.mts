/**
 * Types for the export scan; entry paths absent from the map are ignored.
 */
export declare function unusedExports(
  productFiles: ReadonlyMap<string, string>,
  entryModules?: readonly string[],
): { readonly path: string; readonly name: string }[];
