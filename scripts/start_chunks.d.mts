/*
 * Types the chunk grouping: the plugin and the codeSplitting options belong in the same build,
 * because the groups' tests read the owners the plugin works out in buildEnd.
 */
import type { Plugin } from "vite";

export type StartChunkGroup =
  | { readonly name: string; readonly roots: readonly string[]; readonly rootsApart?: boolean }
  /** The modules that every one of the root lists reaches. */
  | { readonly name: string; readonly commonTo: readonly (readonly string[])[] };

export interface StartCodeSplittingGroup {
  readonly name: string;
  /**
   * Falls with the position in the list, so an earlier group claims first.
   */
  readonly priority: number;
  readonly test: (id: string) => boolean;
}

export declare const startChunkGroups: readonly StartChunkGroup[];
export declare const ungroupedPackages: RegExp;
export declare function startChunks(
  groups?: readonly StartChunkGroup[],
  ungrouped?: RegExp,
): { readonly plugin: Plugin; readonly codeSplitting: { groups: StartCodeSplittingGroup[] } };
