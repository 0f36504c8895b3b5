import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appIconsPlugin, manifestIcons } from "./scripts/app_icons.mjs";
import { buildTimeDefines } from "./scripts/build_config.mjs";
import { composedCopiesLayerPlugin } from "./scripts/composed_copies_layer.mjs";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.mjs";
import { lazySheetsAfterStartPlugin } from "./scripts/lazy_sheets_after_start.mjs";
import { startChunks } from "./scripts/start_chunks.mjs";
import { startGatePrerenderPlugin } from "./scripts/start_gate_prerender.mjs";
import { startPreloadPlugin } from "./scripts/start_preload.mjs";

const start = startChunks();

/**
 * The router's package names its development build for every bundler (its production build
 * differs only in leaving out the warnings for developers): the app's build takes the production
 * one, the development server and the tests keep the warnings.
 */
const productionRouter = fileURLToPath(
  new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url),
);

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    start.plugin,
    contentSecurityPolicyPlugin(process.env),
    startPreloadPlugin(),
    startGatePrerenderPlugin(),
    lazySheetsAfterStartPlugin(),
    appIconsPlugin(),
    VitePWA({
      registerType: "autoUpdate",
      // The app registers it itself, once its first screen is on (service_worker_registration.ts).
      injectRegister: false,
      includeAssets: ["icons/*.svg"],
      manifest: {
        name: "Quorvane",
        short_name: "Quorvane",
        description: "Learn foreign-language vocabulary with flashcards, offline.",
        start_url: ".",
        scope: ".",
        display: "standalone",
        orientation: "portrait",
        background_color: "#f6f4ef",
        theme_color: "#3559c7",
        icons: [...manifestIcons],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ["**/*.{js,css,html,wasm,svg,png,woff2}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        // The build's hashed files are answered from the precache without the fetch handler.
        importScripts: ["sw_static_routes.js"],
      },
    }),
  ],
  css: { postcss: { plugins: [composedCopiesLayerPlugin()] } },
  define: buildTimeDefines(process.env),
  resolve: command === "build" ? { alias: [{ find: /^react-router$/, replacement: productionRouter }] } : {},
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    // The small font files (the subsets for symbols and rare scripts) stay files: inlined, they
    // made the app's style sheet, which the first screen waits for, half as large again (80 KB
    // instead of 53 KB) for glyphs a page seldom shows.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: { output: { codeSplitting: start.codeSplitting } },
  },
}));
