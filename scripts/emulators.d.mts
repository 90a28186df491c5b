// Types of emulators.mjs for the TypeScript that uses it (tests, tools).

export const demoProjectId: string;
export const loopback: string;
export const defaultTimeoutMs: number;

export class EmulatorUnavailable extends Error {
  constructor(reason: string, logFile?: string);
  readonly logFile: string | undefined;
}

export interface EmulatorHandle {
  readonly name: string;
  readonly pid: number | undefined;
  readonly logFile: string;
  /** host:port on 127.0.0.1. */
  readonly host: string;
  readonly exited: Promise<unknown>;
  /** Stops the emulator's whole process group. */
  stop(): Promise<void>;
}

export function makeLogDir(): string;
export function freePort(taken?: Set<number>): Promise<number>;
export function portAnswers(port: number): Promise<boolean>;
export function findFirestoreJar(): string | null;
/** Why the Cloud Firestore emulator cannot start here, or null when it can. */
export function firestoreEmulatorMissing(): string | null;
export function startAuthEmulator(options: {
  port: number;
  hubPort: number;
  loggingPort: number;
  logDir: string;
  projectId?: string;
  timeoutMs?: number;
}): Promise<EmulatorHandle>;
export function startFirestoreEmulator(options: { port: number; logDir: string; timeoutMs?: number }): Promise<EmulatorHandle>;
export interface StorageEmulatorHandle extends EmulatorHandle {
  /** "real": the rules engine evaluates the rules file; "stand-in": signed-in requests pass, the file is not evaluated. */
  readonly engine: 'real' | 'stand-in';
  /** The launcher's own words for which engine runs. */
  readonly engineLine: string;
}
export function startStorageEmulator(options: {
  port: number;
  logDir: string;
  projectId?: string;
  rulesFile?: string;
  timeoutMs?: number;
}): Promise<StorageEmulatorHandle>;
export function logTail(logFile: string | undefined, lines?: number): string;
