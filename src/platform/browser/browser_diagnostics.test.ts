import { afterEach, expect, it, vi } from 'vitest';
import { consoleDiagnostics } from './browser_diagnostics';

afterEach(() => {
  vi.restoreAllMocks();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it('writes each line to the console exactly as given, in order, the lines of one go as one message', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const diagnostics = consoleDiagnostics();
  diagnostics.log('result get Login Data');
  diagnostics.log('valueSelected: 2');
  diagnostics.log('');
  await nextTask();
  diagnostics.log('select pie chart');
  await nextTask();
  expect(log.mock.calls).toEqual([['result get Login Data\nvalueSelected: 2\n'], ['select pie chart']]);
});

it('loses no line written while the lines before it are being written out', async () => {
  const written: unknown[] = [];
  const diagnostics = consoleDiagnostics();
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    written.push(line);
    if (line === 'first') diagnostics.log('written by the console itself');
  });
  diagnostics.log('first');
  await nextTask();
  expect(written).toEqual(['first', 'written by the console itself']);
});
