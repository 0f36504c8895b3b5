// The public face of the blocks feature: what other features may use of it.
export { coverPalette, resolvedBlockColor } from "./block_colors.ts";
export { BlocksSection } from "./blocks_section.tsx";
export { coverColorName } from "./cover_color_names.ts";
