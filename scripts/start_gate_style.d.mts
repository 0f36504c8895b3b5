export declare function startGateStyle(
  html: string,
  styleSheets: readonly string[],
  rootAttributes?: Readonly<Record<string, string>>,
): string;
