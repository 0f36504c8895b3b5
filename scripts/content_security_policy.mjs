// The content security policy of the built app, made from the build-time settings: the page may
// load code, styles, workers and the SQLite WebAssembly only from its own origin, talk only to its
// own origin and the configured API and sync servers, show pictures only from itself (or data
// URLs) and the picture services of the card editor, and may not be framed, embed objects, change
// its base address or post forms anywhere.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** The picture services whose images cards show (Wikimedia Commons and its file host). */
export const pictureServiceOrigins = ["https://commons.wikimedia.org", "https://upload.wikimedia.org"];

/** The translation memory whose suggestions the card editor asks for. */
export const translationServiceOrigins = ["https://api.mymemory.translated.net"];

/** The origins of the outside services a build talks to: the public ones, or the configured ones. */
function outsideServiceOrigins(env) {
  const configured = (name, fallback) => {
    const origin = originOf(env[name]);
    return origin === null ? fallback : [origin];
  };
  return {
    pictures: configured("WIKIMEDIA_BASE_URL", pictureServiceOrigins),
    translations: configured("MYMEMORY_BASE_URL", translationServiceOrigins),
  };
}

/** Where the policy of a build is kept beside its files, for the preview server's header. */
export const policyFileName = "content-security-policy.txt";

/** The origin of an http(s) address, or null for an empty or unusable one. */
export function originOf(address) {
  const text = String(address ?? "").trim();
  if (text === "") return null;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy's directives for the given environment. `API_BASE_URL` and `SYNC_BASE_URL` each fall
 * back to the other, as the app's configuration does; an empty pair (local-only) adds nothing.
 */
export function policyDirectives(env, inlineScriptHashes = []) {
  const api = String(env.API_BASE_URL ?? "").trim();
  const sync = String(env.SYNC_BASE_URL ?? "").trim();
  const servers = [
    ...new Set([originOf(api || sync), originOf(sync || api)].filter((origin) => origin !== null)),
  ];
  const outside = outsideServiceOrigins(env);
  // Pictures kept for offline use are shown from blob: addresses; uploaded ones come from the server.
  const pictureOrigins = [...new Set([...pictureServiceOrigins, ...outside.pictures, ...servers])];
  const outsideOrigins = [
    ...new Set([...outside.pictures, ...pictureServiceOrigins, ...outside.translations]),
  ];
  return [
    ["default-src", "'self'"],
    // The SQLite engine is WebAssembly, which the browser compiles only with 'wasm-unsafe-eval'.
    // A script inline in the page runs only by the hash of its very text, listed here.
    ["script-src", "'self'", ...inlineScriptHashes, "'wasm-unsafe-eval'"],
    ["worker-src", "'self'"],
    // Components set inline styles (positions, colours, animation), and the page holds its first
    // screen's style inline.
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...pictureOrigins],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", ...new Set([...servers, ...outsideOrigins])],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["frame-src", "'none'"],
    ["frame-ancestors", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
}

/** The policy as the Content-Security-Policy header carries it. */
export function contentSecurityPolicy(env, inlineScriptHashes = []) {
  return policyDirectives(env, inlineScriptHashes)
    .map((directive) => directive.join(" "))
    .join("; ");
}

/** The policy as a meta tag carries it: browsers ignore "frame-ancestors" there, so it is left out. */
export function metaContentSecurityPolicy(env, inlineScriptHashes = []) {
  return policyDirectives(env, inlineScriptHashes)
    .filter(([name]) => name !== "frame-ancestors")
    .map((directive) => directive.join(" "))
    .join("; ");
}

const escapeAttribute = (text) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");

/**
 * The Vite plugin: a built index.html carries the policy in a meta tag (first in its head, so it
 * holds before anything loads), the build keeps the full policy in `policyFileName`, and the
 * preview server sends that as the Content-Security-Policy header of every response, the
 * workers' scripts and the service worker included. The development server is left alone (its
 * hot reload injects inline scripts). The inline scripts the page may run are the ones other
 * plugins of the build name by their hashes, through an `inlineScriptHashes()` of their `api`.
 */
export function contentSecurityPolicyPlugin(env) {
  let outDir = "dist";
  let plugins = [];
  const inlineScriptHashes = async () =>
    (await Promise.all(plugins.map((plugin) => plugin.api?.inlineScriptHashes?.() ?? []))).flat();
  return {
    name: "quorvane-content-security-policy",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      plugins = config.plugins;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (context.server) return html;
        const policy = metaContentSecurityPolicy(env, await inlineScriptHashes());
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
    async generateBundle() {
      const policy = contentSecurityPolicy(env, await inlineScriptHashes());
      this.emitFile({ type: "asset", fileName: policyFileName, source: `${policy}\n` });
    },
    configurePreviewServer(server) {
      const policy = readFileSync(join(outDir, policyFileName), "utf8").trim();
      server.middlewares.use((_request, response, next) => {
        response.setHeader("Content-Security-Policy", policy);
        next();
      });
    },
  };
}
