import type { Plugin } from "vite";

export declare const startModules: readonly string[];
export declare function startPreloadPlugin(modules?: readonly string[]): Plugin;
