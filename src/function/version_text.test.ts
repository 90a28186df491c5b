/*
 * Compares both version texts, the line and the dialog, as whole strings for the same package
 * record. An unknown package goes through the same wording, and the dialog ends in "rev.4" in
 * every row.
 */
import { describe, expect, it } from 'vitest';
import { unknownPackageInfo } from '../platform/package_info';
import { versionDialogText, versionLine } from './version_text';

describe('version texts', () => {
  it.each([
    [{ version: '1.0.2', buildNumber: '7' }, 'KOVA orvaFleet V.1.0.2 build.7', 'Version : 1.0.2 build.7 rev.4'],
    [unknownPackageInfo, 'KOVA orvaFleet V.Unknown build.Unknown', 'Version : Unknown build.Unknown rev.4'],
    [{ version: '2.10.0', buildNumber: '123' }, 'KOVA orvaFleet V.2.10.0 build.123', 'Version : 2.10.0 build.123 rev.4'],
  ])('%o', (info, line, dialog) => {
    expect(versionLine(info)).toBe(line);
    expect(versionDialogText(info)).toBe(dialog);
  });
});
