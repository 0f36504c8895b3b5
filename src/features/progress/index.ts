// The public face of the progress feature: what other features may use of it.
export { CelebrationFrame, type GlowShadow } from "./celebration_frame.tsx";
export { celebrationTexts } from "./celebration_texts.ts";
export type { ConfettiEmitter } from "./confetti.ts";
export { StatsApiClient } from "./stats_api_client.ts";
