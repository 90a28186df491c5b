import type { PackageInfo } from '../platform/package_info';

/** The foot of the sign-in screen: "KOVA orvaFleet V.1.0.2 build.7". */
export function versionLine(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  return `KOVA orvaFleet V.${info.version} build.${info.buildNumber}`;
}

/** The home screen's version dialog. */
export const versionDialogTitle = 'KOVA orvaFleet';
export const releaseDateLine = 'Release Date : 17 Feb. 2022';

/** The version dialog's message: "Version : 1.0.2 build.7 rev.4". */
export function versionDialogText(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  return `Version : ${info.version} build.${info.buildNumber} rev.4`;
}
