export declare function unicodeRanges(range: string): [number, number][];
export declare function startGateStyle(
  html: string,
  styleSheets: readonly string[],
  rootAttributes?: Readonly<Record<string, string>>,
): string;
