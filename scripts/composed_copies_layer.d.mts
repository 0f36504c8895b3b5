/*
 * Types the cascade layer's name and the PostCSS plugin that fills it.
 */
import type { Plugin } from "postcss";

export declare const composedCopiesLayer: string;
export declare function composedCopiesLayerPlugin(): Plugin;
