/**
 * Describes an app's identity as four strings, obtained asynchronously from a source, with a
 * constant holding 'Unknown' throughout.
 */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export const unknownPackageInfo: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
};

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
