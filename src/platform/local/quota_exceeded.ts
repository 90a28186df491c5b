/** How deep a failure's inner failures are looked into; Dexie nests one or two. */
const maxDepth = 4;

function field(value: object, name: string): unknown {
  return (value as Record<string, unknown>)[name];
}

/**
 * Whether a failure of IndexedDB (or of Dexie over it) means that the site's storage is full:
 * the browser's `QuotaExceededError`, Dexie's error of that name, or one that carries it inside
 * (Dexie's `AbortError` of the transaction, a `BulkError` of some of its writes).
 */
export function isQuotaExceeded(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > maxDepth) return false;
  if (field(error, 'name') === 'QuotaExceededError') return true;
  const inner = [field(error, 'inner'), field(error, 'cause')];
  const failures = field(error, 'failures');
  if (Array.isArray(failures)) inner.push(...(failures as unknown[]));
  return inner.some((cause) => isQuotaExceeded(cause, depth + 1));
}
