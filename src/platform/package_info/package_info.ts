/** What the platform tells about the installed package. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

/**
 * The web build's package information: the version the build was made with, and the build
 * number it is published under.
 */
export function webPackageInfoSource(buildNumber: string): PackageInfoSource {
  return { load: async () => ({ versionName: __QV_APP_VERSION__, buildNumber }) };
}
