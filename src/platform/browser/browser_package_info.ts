import type { PackageInfoSource } from '../package_info';

/** Placeholder; replaced by its builder. */
export function browserPackageInfo(): PackageInfoSource {
  return {
    fromPlatform: () =>
      Promise.resolve({ appName: __APP_NAME__, packageName: __APP_PACKAGE_NAME__, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ }),
  };
}
