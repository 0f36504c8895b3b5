// The installed app's icons, drawn when the app is built from its one piece of art,
// public/icons/icon.svg: the "any" icons as the art is (rounded corners, transparent around
// them), the maskable icons with the art shrunk into the safe zone over a full-bleed background
// (a launcher cuts any shape out of them), and the apple-touch-icon as the art on a full square
// (that platform rounds the corners itself and shows transparency as black).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { initWasm, Resvg } from "@resvg/resvg-wasm";

const require = createRequire(import.meta.url);

/** The art every icon is drawn from. */
export const iconArtFile = new URL("../public/icons/icon.svg", import.meta.url);

/** The part of a maskable icon a launcher always shows: a centred circle of 40 % of its size. */
export const maskableSafeZoneRadius = 0.4;

/** How far the art shrinks in a maskable icon: its corners end inside the safe zone. */
const maskableArtScale = 0.78;

/** Every PNG the build writes, by its place in the built app. */
export const appIcons = Object.freeze([
  { file: "icons/icon-192.png", size: 192, purpose: "any" },
  { file: "icons/icon-512.png", size: 512, purpose: "any" },
  { file: "icons/icon-maskable-192.png", size: 192, purpose: "maskable" },
  { file: "icons/icon-maskable-512.png", size: 512, purpose: "maskable" },
  { file: "icons/apple-touch-icon.png", size: 180, purpose: "apple" },
]);

/** What `<link rel="apple-touch-icon">` in index.html names. */
export const appleTouchIconHref = "/icons/apple-touch-icon.png";

/** The manifest's icons: the "any" and the maskable PNGs listed apart, and the art itself. */
export const manifestIcons = Object.freeze([
  ...appIcons
    .filter((icon) => icon.purpose !== "apple")
    .map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: "image/png",
      purpose: icon.purpose,
    })),
  { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
]);

/** The art's square side, its background colour and what it draws, read from its SVG text. */
function readArt(svg) {
  const root = /<svg\b[^>]*>/.exec(svg);
  const viewBox = root === null ? null : /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(root[0]);
  if (root === null || viewBox === null || viewBox[1] !== viewBox[2])
    throw new Error('The icon art must be an <svg> with a square viewBox="0 0 N N"');
  const inner = svg
    .slice(root.index + root[0].length, svg.lastIndexOf("</svg>"))
    .replace(/<title>.*?<\/title>/s, "");
  const background = /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{3,8})"/.exec(inner);
  if (background === null) throw new Error("The icon art must start with a filled <rect>, its background");
  return { side: Number(viewBox[1]), background: background[1], inner };
}

/** The art on a full square of its background colour, scaled about its centre by `scale`. */
function fullBleedArt(svg, scale) {
  const { side, background, inner } = readArt(svg);
  const centre = side / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="${background}"/>` +
    `<g transform="translate(${centre} ${centre}) scale(${scale}) translate(${-centre} ${-centre})">${inner}</g></svg>`
  );
}

let wasmReady = null;

function resvgReady() {
  wasmReady ??= initWasm(readFileSync(require.resolve("@resvg/resvg-wasm/index_bg.wasm"))).catch((error) => {
    // A second load in the same process (a test run after a build) finds it running already.
    if (!String(error).includes("Already initialized")) throw error;
  });
  return wasmReady;
}

/** Draws one SVG text as a square PNG of `size` pixels: the PNG and its RGBA pixels. */
async function draw(svg, size) {
  await resvgReady();
  const rendered = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render();
  return { png: rendered.asPng(), pixels: rendered.pixels, width: rendered.width, height: rendered.height };
}

/** Every icon of `appIcons`, drawn from the art: each with its PNG and its pixels. */
export async function drawAppIcons(svg = readFileSync(iconArtFile, "utf8")) {
  const art = { any: svg, maskable: fullBleedArt(svg, maskableArtScale), apple: fullBleedArt(svg, 1) };
  const drawn = [];
  for (const icon of appIcons) drawn.push({ ...icon, ...(await draw(art[icon.purpose], icon.size)) });
  return drawn;
}

/**
 * Adds the icons to the build, drawn from the art, and serves them on the development server; the
 * art itself is copied from public/ as it is.
 */
export function appIconsPlugin() {
  let drawn = null;
  const icons = () => {
    drawn ??= drawAppIcons();
    return drawn;
  };
  return {
    name: "quorvane-app-icons",
    async generateBundle() {
      for (const icon of await icons())
        this.emitFile({ type: "asset", fileName: icon.file, source: icon.png });
    },
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = (request.url ?? "").split("?")[0].replace(/^\//, "");
        const icon = appIcons.some((known) => known.file === path)
          ? (await icons()).find((known) => known.file === path)
          : undefined;
        if (icon === undefined) return next();
        response.setHeader("Content-Type", "image/png");
        response.end(Buffer.from(icon.png));
      });
    },
  };
}
