/*
 * Gives TypeScript callers the types of the icon script: its icon list, the manifest entries and
 * the drawing functions.
 */
import type { Plugin } from "vite";

export type AppIconPurpose = "any" | "maskable" | "apple";

export interface AppIcon {
  readonly file: string;
  readonly size: number;
  readonly purpose: AppIconPurpose;
}

export interface DrawnAppIcon extends AppIcon {
  readonly png: Uint8Array;
  /**
   * RGBA, four bytes a pixel: a 192-pixel icon takes 192 × 192 × 4 = 147,456 bytes.
   */
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  /**
   * Without "apple", since that icon is filtered out of the manifest.
   */
  readonly purpose: "any" | "maskable";
}

export declare const iconArtFile: URL;
export declare const maskableSafeZoneRadius: number;
export declare const appIcons: readonly AppIcon[];
export declare const appleTouchIconHref: string;
export declare const manifestIcons: readonly ManifestIcon[];
export declare function drawAppIcons(svg?: string): Promise<DrawnAppIcon[]>;
export declare function appIconsPlugin(): Plugin;
