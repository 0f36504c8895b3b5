import type { Plugin } from "vite";

export declare const startGateLocales: readonly string[];
export declare function undefinedClassNames(markup: string, styleSheets: readonly string[]): string[];
export declare const startGateScreens: Readonly<Record<string, readonly string[]>>;
export declare function startGateElement(
  copies: readonly {
    locale: string;
    markup: string;
    /** The screens the gate's taps open that the page draws too, by tap. */
    screens?: Readonly<Record<string, string>>;
  }[],
  /** With `inert`, each language's copy is kept in an inert block the start script places. */
  options?: { readonly inert?: boolean },
): string;
export declare function startGatePrerenderPlugin(): Plugin;
export declare function linkedStyleSheets(html: string): string[];
export declare function startGateShowingStyle(
  locales: readonly string[],
  attribute: string,
  screens?: readonly string[],
): string;
export declare function inlineScriptHash(code: string): string;
export declare function firstNeedsFirst(
  html: string,
  parts: {
    readonly headScript: string;
    readonly script: string;
    readonly style: string;
    /** The style of the gate's own elements, kept inert after `style` until the gate shows. */
    readonly gateStyle?: string;
    readonly gate: string;
    /** The drawn screens' rules of their own sheets, after the app's sheets. */
    readonly screensStyle?: string;
  },
): string;
