/*
 * Types the build plugin that sends lazily loaded sheets to the body's end.
 */
import type { Plugin } from "vite";

export declare function lazySheetsAfterStartPlugin(): Plugin;
