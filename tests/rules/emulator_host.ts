/** host and port of an emulator named by an environment variable, or null after one loud skip line. */
export function emulatorHostPort(variable: string, what: string, hint: string): { host: string; port: number } | null {
  const value = process.env[variable];
  const match = value === undefined ? null : /^(.+):(\d{1,5})$/.exec(value);
  if (match === null) {
    console.error(
      value === undefined || value === ''
        ? `SKIPPED: ${what}: ${variable} is not set (${hint})`
        : `SKIPPED: ${what}: ${variable} is not host:port (got "${value}")`,
    );
    return null;
  }
  return { host: (match[1] ?? '').replace(/^\[(.*)\]$/, '$1'), port: Number(match[2]) };
}
