// Build-time settings read from the environment when the app is built. They are exposed to
// the app only through AppConfig; an empty value means the default (local-only mode).
export const buildSettingNames = [
  "API_BASE_URL",
  "SYNC_BASE_URL",
  "KV_ALLOW_INSECURE_HTTP",
  "APP_ROLE",
  // The outside services of the card editor; empty means the public services.
  "MYMEMORY_BASE_URL",
  "WIKIMEDIA_BASE_URL",
];

export function buildTimeDefines(env) {
  const defines = {};
  for (const name of buildSettingNames) {
    defines[`__QV_${name}__`] = JSON.stringify(env[name] ?? "");
  }
  defines.__QV_APP_VERSION__ = JSON.stringify(env.npm_package_version ?? "0.1.0");
  return defines;
}
