/*
 * Checks that the values built into the app match package.json, except that a build number set in
 * `ORVA_BUILD_NUMBER` takes precedence over the file's.
 */
import { expect, it } from 'vitest';
import pkg from '../../../package.json';
import { browserPackageInfo } from './browser_package_info';

it("answers the build's name, package name, version and build number from package.json", async () => {
  await expect(browserPackageInfo().fromPlatform()).resolves.toEqual({
    appName: pkg.orvaFleet.appName,
    packageName: pkg.orvaFleet.packageName,
    version: pkg.version,
    buildNumber: process.env.ORVA_BUILD_NUMBER ?? pkg.orvaFleet.buildNumber,
  });
});
