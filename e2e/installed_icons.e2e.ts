import { describe, expect, inject, it } from "vitest";

// The built app as a phone installs it: the manifest the page links, its "any" and maskable icons
// listed apart, and every icon it and the apple-touch-icon name served as a PNG of its size.

const baseUrl = inject("baseUrl");

/** Width and height from a PNG's header; null for anything that is not a PNG. */
function pngSize(bytes: Uint8Array): [number, number] | null {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (!signature.every((byte, i) => bytes[i] === byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

async function served(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, baseUrl));
  expect(response.status, path).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe("the installed app's icons", () => {
  it("are listed by the linked manifest, any and maskable apart, and served at their sizes", async () => {
    const page = new TextDecoder().decode(await served("/"));
    const manifestPath = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    expect(manifestPath).toBeDefined();
    const manifest = JSON.parse(new TextDecoder().decode(await served(manifestPath!))) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(pngs.map((icon) => `${icon.purpose} ${icon.sizes}`).sort()).toEqual([
      "any 192x192",
      "any 512x512",
      "maskable 192x192",
      "maskable 512x512",
    ]);
    expect(new Set(pngs.map((icon) => icon.src)).size).toBe(4);
    for (const icon of pngs) {
      const side = Number(icon.sizes.split("x")[0]);
      expect(pngSize(await served(`/${icon.src}`)), icon.src).toEqual([side, side]);
    }
    const apple = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1];
    expect(apple).toBeDefined();
    expect(pngSize(await served(apple!))).toEqual([180, 180]);
  });
});
