import {
  hasInsecurePublicHttpEndpoint,
  isLocalDevHost,
  isPlainHttpToPublicHost,
  releaseTransportBlockDetails,
} from "./transport_gate.ts";

/** The build-time settings, as the build passed them in. */
interface AppConfigValues {
  /** `API_BASE_URL`: base URL of every REST client; empty means local-only mode. */
  readonly apiBaseUrl: string;
  /** `SYNC_BASE_URL`: base URL of the sync transport; may name another server. */
  readonly syncBaseUrl: string;
  /** `KV_ALLOW_INSECURE_HTTP`: a release build may talk plain HTTP to a public host. */
  readonly allowInsecureHttp: boolean;
  /** `APP_ROLE`: the role word of the window title, untrimmed; empty by default. */
  readonly appRole: string;
  /** `MYMEMORY_BASE_URL`: the translation memory of the card editor; empty means the public one. */
  readonly myMemoryBaseUrl: string;
  /** `WIKIMEDIA_BASE_URL`: the picture library of the card editor; empty means the public one. */
  readonly wikimediaBaseUrl: string;
  readonly appVersion: string;
  /** A production build, as delivered to users. */
  readonly isReleaseBuild: boolean;
}

const defaultValues: AppConfigValues = {
  apiBaseUrl: "",
  syncBaseUrl: "",
  allowInsecureHttp: false,
  appRole: "",
  // A configuration made by a test never reaches the public services: unless the test names
  // them, the outside services sit at names that do not resolve.
  myMemoryBaseUrl: "https://mymemory.invalid",
  wikimediaBaseUrl: "https://commons.invalid",
  appVersion: "0.1.0",
  isReleaseBuild: false,
};

/** The public translation memory that suggests translations in the card editor. */
const publicMyMemoryBaseUrl = "https://api.mymemory.translated.net";
/** The public picture library that the card picture search looks in. */
const publicWikimediaBaseUrl = "https://commons.wikimedia.org";

/** A switch given as text at build time: only "true" (any case, blanks around) turns it on. */
export function parseBuildFlag(text: string): boolean {
  return text.trim().toLowerCase() === "true";
}

/**
 * The build-time configuration every network client reads. `AppConfig.current` holds the values the
 * build was made with; tests make their own with `AppConfig.fromValues`. Nothing else reads the
 * build-time settings.
 */
export class AppConfig {
  static readonly current: AppConfig = new AppConfig({
    apiBaseUrl: __QV_API_BASE_URL__,
    syncBaseUrl: __QV_SYNC_BASE_URL__,
    allowInsecureHttp: parseBuildFlag(__QV_KV_ALLOW_INSECURE_HTTP__),
    appRole: __QV_APP_ROLE__,
    myMemoryBaseUrl: __QV_MYMEMORY_BASE_URL__,
    wikimediaBaseUrl: __QV_WIKIMEDIA_BASE_URL__,
    appVersion: __QV_APP_VERSION__,
    isReleaseBuild: import.meta.env.PROD,
  });

  static fromValues(values: Partial<AppConfigValues>): AppConfig {
    return new AppConfig({ ...defaultValues, ...values });
  }

  private constructor(readonly values: AppConfigValues) {}

  get apiBaseUrl(): string {
    return this.values.apiBaseUrl;
  }

  get syncBaseUrl(): string {
    return this.values.syncBaseUrl;
  }

  get allowInsecureHttp(): boolean {
    return this.values.allowInsecureHttp;
  }

  get appRole(): string {
    return this.values.appRole;
  }

  get appVersion(): string {
    return this.values.appVersion;
  }

  get isReleaseBuild(): boolean {
    return this.values.isReleaseBuild;
  }

  /** `API_BASE_URL` trimmed, or `SYNC_BASE_URL` trimmed when that is empty. Empty: local-only mode. */
  get effectiveApiBaseUrl(): string {
    return this.values.apiBaseUrl.trim() || this.values.syncBaseUrl.trim();
  }

  /** `SYNC_BASE_URL` trimmed, or `API_BASE_URL` trimmed when that is empty. */
  get effectiveSyncBaseUrl(): string {
    return this.values.syncBaseUrl.trim() || this.values.apiBaseUrl.trim();
  }

  /** The same choice as `effectiveApiBaseUrl`, untrimmed (its callers trim it). */
  get healthCheckBaseUrl(): string {
    return this.values.apiBaseUrl.trim() !== "" ? this.values.apiBaseUrl : this.values.syncBaseUrl;
  }

  /** The translation memory's base URL, without a trailing "/": the setting, else the public one. */
  get effectiveMyMemoryBaseUrl(): string {
    return (this.values.myMemoryBaseUrl.trim() || publicMyMemoryBaseUrl).replace(/\/+$/, "");
  }

  /** The picture library's base URL, without a trailing "/": the setting, else the public one. */
  get effectiveWikimediaBaseUrl(): string {
    return (this.values.wikimediaBaseUrl.trim() || publicWikimediaBaseUrl).replace(/\/+$/, "");
  }

  /** No server is configured: accounts and data live only on the device. */
  get isLocalOnly(): boolean {
    return this.effectiveApiBaseUrl === "";
  }

  get hasInsecurePublicHttpEndpoint(): boolean {
    return hasInsecurePublicHttpEndpoint(this.values);
  }

  /** The lines naming each plain-HTTP public base URL of a release build, or null. */
  get releaseTransportBlockDetails(): string | null {
    return releaseTransportBlockDetails(this.values);
  }

  get mustBlockReleaseForInsecureTransport(): boolean {
    return this.releaseTransportBlockDetails !== null;
  }

  /** An insecure endpoint the build allows: the sign-in screens warn about it. */
  get showInsecureHttpBanner(): boolean {
    return this.hasInsecurePublicHttpEndpoint && this.releaseTransportBlockDetails === null;
  }

  static isLocalDevHost(host: string): boolean {
    return isLocalDevHost(host);
  }

  static isPlainHttpToPublicHost(url: string): boolean {
    return isPlainHttpToPublicHost(url);
  }
}
