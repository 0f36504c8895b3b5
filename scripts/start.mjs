// Builds the app for production and serves it on a loopback port (local-only mode unless
// API_BASE_URL is set in the environment).
import { build, preview } from "vite";

process.env.NODE_ENV = "production";
await build({ logLevel: "warn", mode: "production" });
const port = Number(process.env.PORT ?? 4173);
const server = await preview({ logLevel: "warn", preview: { host: "127.0.0.1", port, strictPort: false } });
const address = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Quorvane is running at ${address}`);
