// Build-time settings substituted by Vite `define`; read them only through AppConfig.
declare const __QV_API_BASE_URL__: string;
declare const __QV_SYNC_BASE_URL__: string;
declare const __QV_KV_ALLOW_INSECURE_HTTP__: string;
declare const __QV_APP_ROLE__: string;
declare const __QV_MYMEMORY_BASE_URL__: string;
declare const __QV_WIKIMEDIA_BASE_URL__: string;
declare const __QV_APP_VERSION__: string;
