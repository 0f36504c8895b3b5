import type { Plugin } from "vite";

export interface StartChunkGroup {
  readonly name: string;
  readonly roots: readonly string[];
  readonly rootsApart?: boolean;
}

export interface StartCodeSplittingGroup {
  readonly name: string;
  readonly priority: number;
  readonly test: (id: string) => boolean;
}

export declare const startChunkGroups: readonly StartChunkGroup[];
export declare const ungroupedPackages: RegExp;
export declare function startChunks(
  groups?: readonly StartChunkGroup[],
  ungrouped?: RegExp,
): { readonly plugin: Plugin; readonly codeSplitting: { groups: StartCodeSplittingGroup[] } };
