import type { PackageInfo, PackageInfoSource } from '../package_info';

/** The build's own name, package name, version and build number, fixed by Vite from package.json. */
export function browserPackageInfo(): PackageInfoSource {
  const info: PackageInfo = {
    appName: __APP_NAME__,
    packageName: __APP_PACKAGE_NAME__,
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
  };
  return { fromPlatform: () => Promise.resolve(info) };
}
