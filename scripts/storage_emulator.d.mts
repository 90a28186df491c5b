// Types of storage_emulator.mjs for the TypeScript that uses it (tests).

export const readyMarker: string;
export const internalsMovedMarker: string;
export const internalsMovedStatus: number;

export class InternalsMoved extends Error {
  constructor(detail: string);
}

export function loadStorageInternals(requireFrom: (id: string) => unknown): Record<string, unknown>;
export function tokenPayload(token: unknown): Record<string, unknown> | null;
