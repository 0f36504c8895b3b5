import type { Plugin } from "vite";

export declare const startGateLocales: readonly string[];
export declare function undefinedClassNames(markup: string, styleSheets: readonly string[]): string[];
export declare function startGateElement(copies: readonly { locale: string; markup: string }[]): string;
export declare function startGatePrerenderPlugin(): Plugin;
export declare function linkedStyleSheets(html: string): string[];
export declare function startGateShowingStyle(locales: readonly string[], attribute: string): string;
export declare function inlineScriptHash(code: string): string;
export declare function firstNeedsFirst(
  html: string,
  parts: {
    readonly headScript: string;
    readonly script: string;
    readonly style: string;
    readonly gate: string;
  },
): string;
