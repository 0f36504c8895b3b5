/*
 * Describes the plugin that links the start's chunks in the built page and lists further files
 * there as JSON.
 */
import type { Plugin } from "vite";

export declare const startModules: readonly string[];
export interface StartAheadModules {
  readonly signedIn: readonly string[];
  readonly screens: readonly {
    readonly path: string;
    readonly modules: readonly string[];
    readonly next?: readonly string[];
  }[];
  readonly taps: Readonly<Record<string, readonly string[]>>;
}
export declare const startAheadModules: StartAheadModules;
export declare const startFilesElementId: string;
/**
 * The build fails when a listed module has no chunk of its own.
 */
export declare function startPreloadPlugin(modules?: readonly string[], ahead?: StartAheadModules): Plugin;
