import { afterEach, expect, it, vi } from 'vitest';
import { consoleDiagnostics } from './browser_diagnostics';

afterEach(() => {
  vi.restoreAllMocks();
});

it('writes each line to the console exactly as given', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const diagnostics = consoleDiagnostics();
  diagnostics.log('result get Login Data');
  diagnostics.log('valueSelected: 2');
  expect(log.mock.calls).toEqual([['result get Login Data'], ['valueSelected: 2']]);
});
