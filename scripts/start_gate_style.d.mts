/**
 * Reduces style sheets to rules the markup can match, then separates page-wide ones.
 */
export declare function startGateStyle(
  html: string,
  styleSheets: readonly string[],
  rootAttributes?: Readonly<Record<string, string>>,
): string;
export declare function splitPageStyle(css: string): { readonly page: string; readonly gate: string };
