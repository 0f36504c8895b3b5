import type { ScenicBackdropKind } from "../settings/appearance_settings.ts";
import type { Argb } from "./color.ts";
import { cssColor } from "./color.ts";

export type SceneKind = Exclude<ScenicBackdropKind, "none">;

/** How a scene is drawn: a picture under a tint and a vignette, or a scene painted in code. */
export type Scene =
  | {
      readonly kind: "picture";
      /** A gradient that stands in for the scene's picture. */
      readonly picture: string;
      readonly tintTop: Argb;
      readonly tintBottom: Argb;
    }
  | { readonly kind: "painted"; readonly painting: string };

const picture = (picture: string, tintTop: Argb, tintBottom: Argb): Scene => ({
  kind: "picture",
  picture,
  tintTop,
  tintBottom,
});

/** The default backdrop's look, on its own for code that shows only it. */
export const bigBenScene: Scene = /* @__PURE__ */ picture(
  "linear-gradient(180deg, #a8c8e6 0%, #6d8fb3 45%, #3a4f6a 75%, #1a2433 100%)",
  "5098C0E0",
  "970A1826",
);

export const scenes: Readonly<Record<SceneKind, Scene>> = /* @__PURE__ */ allScenes();

function allScenes(): Readonly<Record<SceneKind, Scene>> {
  return {
    mountains: picture(
      "linear-gradient(180deg, #9fc3d6 0%, #6f95a8 38%, #3e5a66 62%, #1e2c33 100%)",
      "59183138",
      "99101824",
    ),
    beach: picture(
      "linear-gradient(180deg, #8fd3f4 0%, #5ab4dc 40%, #2f8fb5 56%, #e9cf9a 70%, #c9a46a 100%)",
      "59FFE8B8",
      "990C1C28",
    ),
    starryNight: picture(
      "radial-gradient(circle at 70% 18%, #f5e9a8 0 2%, transparent 9%), linear-gradient(180deg, #0b1030 0%, #27336b 58%, #101425 100%)",
      "66201850",
      "99030610",
    ),
    paradiseSunset: picture(
      "radial-gradient(circle at 62% 55%, #ffd27a 0 6%, transparent 22%), linear-gradient(180deg, #ffb27a 0%, #e0607e 45%, #5b2a5e 75%, #1d1226 100%)",
      "6AE8A090",
      "99140C14",
    ),
    jungleDawn: picture(
      "linear-gradient(180deg, #ffd5b0 0%, #8cc7a1 40%, #2e6b4f 70%, #0e2a1f 100%)",
      "52FFC0A0",
      "9706181A",
    ),
    bigBen: bigBenScene,
    // The fjord's night sky over the upper two thirds, its water below, a faint green glow at the horizon.
    nordicFjord: {
      kind: "painted",
      painting:
        "radial-gradient(ellipse 70% 40% at 50% 54%, #00cc6622, #00cc6600), " +
        "linear-gradient(180deg, #010508 0%, #020c18 12%, #041428 25.5%, #071e38 38.9%, #0a2540 53.6%, #0d2535 67%, #0c2030 67%, #04101a 100%)",
    },
    deepSpace: {
      kind: "painted",
      painting: "radial-gradient(circle farthest-corner at 35% 40%, #130828 0%, #06030f 100%)",
    },
  };
}

/** The vertical tint laid over a picture scene. */
export function sceneTint(scene: Scene): string | null {
  if (scene.kind !== "picture") return null;
  return `linear-gradient(180deg, ${cssColor(scene.tintTop)} 0%, ${cssColor(scene.tintBottom)} 100%)`;
}
