import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { promiseState } from "../core/provider_toolkit.ts";
import type { StreamState } from "../core/providers.ts";
import {
  type PackageInfo,
  type PackageInfoSource,
  webPackageInfoSource,
} from "../platform/package_info/package_info.ts";

/** The build number this web build is published under. */
const webBuildNumber = "1";

/** Where the package information comes from; tests set their own. */
export const packageInfoSourceProvider = atomWithLazy<PackageInfoSource>(() =>
  webPackageInfoSource(webBuildNumber),
);
packageInfoSourceProvider.debugLabel = "packageInfoSourceProvider";

/** The package information, loaded once on the first read and kept for the store's life. */
export const packageInfoProvider = atom<Promise<PackageInfo>>((get) => get(packageInfoSourceProvider).load());
packageInfoProvider.debugLabel = "packageInfoProvider";

/** The package information's state, for screens that show a fallback meanwhile. */
export const packageInfoStateProvider = promiseState(packageInfoProvider);

/** "1.2.1+46": the version name, "+", the build number. */
function packageVersionLine(info: PackageInfo): string {
  return `${info.versionName}+${info.buildNumber}`;
}

/** The line shown while the information loads and when it could not be read. */
const fallbackVersionLine = "1.2.1+46";

/** The version line once loaded, the fallback while loading and after a failure. */
export function packageVersionLineOrFallback(value: StreamState<PackageInfo>): string {
  return value.status === "data" ? packageVersionLine(value.value) : fallbackVersionLine;
}
