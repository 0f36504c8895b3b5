import { type PreviewServer, preview } from "vite";

/**
 * Serves the build in `outDir` on 127.0.0.1:`port` as `vite preview` does, but without compressing
 * the responses: over the loopback a compressed answer only costs CPU at both ends (the server
 * packs every script and the wasm file afresh for each page of each test, the browser unpacks them).
 */
export function serveBuild(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
    plugins: [
      {
        name: "e2e:uncompressed",
        configurePreviewServer(server) {
          server.middlewares.use((request, _response, next) => {
            delete request.headers["accept-encoding"];
            next();
          });
        },
      },
    ],
  });
}
