import { atom } from "jotai";
import { atomWithLazy, loadable } from "jotai/utils";
import {
  type PackageInfo,
  type PackageInfoSource,
  webPackageInfoSource,
} from "../platform/package_info/package_info.ts";

/** A value that is loading, loaded or failed, as `loadable` gives it. */
export type Loadable<T> =
  | { readonly state: "loading" }
  | { readonly state: "hasData"; readonly data: T }
  | { readonly state: "hasError"; readonly error: unknown };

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

/** The package information as a loadable value, for screens that show a fallback meanwhile. */
export const packageInfoLoadableProvider = loadable(packageInfoProvider);

/** "1.2.1+46": the version name, "+", the build number. */
export function packageVersionLine(info: PackageInfo): string {
  return `${info.versionName}+${info.buildNumber}`;
}

/** The line shown while the information loads and when it could not be read. */
export const fallbackVersionLine = "1.2.1+46";

/** The version line once loaded, the fallback while loading and after a failure. */
export function packageVersionLineOrFallback(value: Loadable<PackageInfo>): string {
  return value.state === "hasData" ? packageVersionLine(value.data) : fallbackVersionLine;
}
