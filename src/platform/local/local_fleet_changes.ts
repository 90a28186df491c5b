import {
  Dexie,
  RangeSet,
  type DBCore,
  type DBCoreMutateRequest,
  type IndexableType,
  type IntervalTree,
  type Middleware,
  type ObservabilitySet,
} from 'dexie';

/**
 * Dexie tells every tab which parts of a database a committed transaction changed, but for a
 * bulk write of 50 or more objects it names the whole table rather than the keys. A fleet step
 * or a seed is such a write, and re-reading 10,000 documents after each one is what makes a big
 * fleet slow, so every write to the documents table also names its keys in a part of its own.
 */
function writtenPathsPart(databaseName: string): string {
  return `orvafleet://${databaseName}/documents/written`;
}

/** Dexie's own part for the primary keys of the documents a transaction wrote or deleted. */
function primaryKeyPart(databaseName: string): string {
  return `idb://${databaseName}/documents/`;
}

const documentsTable = 'documents';

/** What a change notice means for the documents: these paths, or anything at all. */
export type DocumentChanges = ReadonlySet<string> | 'all';

function writtenKeysOf(request: DBCoreMutateRequest, extractKey: ((value: unknown) => unknown) | null): RangeSet {
  const written = new RangeSet();
  switch (request.type) {
    case 'deleteRange': {
      const { lower, upper } = request.range as { readonly lower: IndexableType | undefined; readonly upper: IndexableType | undefined };
      written.add({ from: lower ?? Dexie.minKey, to: upper ?? Dexie.maxKey });
      break;
    }
    case 'delete':
      written.addKeys(request.keys as IndexableType[]);
      break;
    case 'add':
    case 'put': {
      const keys: readonly unknown[] | null = request.keys ?? (extractKey === null ? null : request.values.map((value) => extractKey(value)));
      // Without keys there is nothing precise to name: a range over everything says "read it all".
      if (keys === null) written.add({ from: Dexie.minKey, to: Dexie.maxKey });
      else written.addKeys(keys.filter((key) => key !== null && key !== undefined) as IndexableType[]);
      break;
    }
  }
  return written;
}

/** Names the keys of every write to the documents table in the transaction's change notice. */
export const writtenPathsMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'OrvaFleetWrittenPaths',
  create: (down) => ({
    ...down,
    table: (tableName) => {
      const table = down.table(tableName);
      if (tableName !== documentsTable) return table;
      const part = writtenPathsPart(down.schema.name);
      const { extractKey, outbound } = table.schema.primaryKey;
      const keyOf = outbound ? null : extractKey;
      return {
        ...table,
        mutate: (request) => {
          const written = writtenKeysOf(request, keyOf);
          const parts: ObservabilitySet = { ...request.mutatedParts };
          const earlier = parts[part];
          parts[part] = earlier === undefined ? written : written.add(earlier);
          return table.mutate({ ...request, mutatedParts: parts });
        },
      };
    },
  }),
};

/**
 * The keys of an interval tree when each interval is one key; null when one spans a range.
 * Notices from other tabs arrive structured-cloned, as plain trees, so the walk reads the
 * tree's documented fields rather than calling its methods.
 */
function singleKeysOf(tree: IntervalTree, into: Set<string>): boolean {
  const pending: IntervalTree[] = [tree];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!('from' in node)) continue;
    if (node.from !== node.to || typeof node.from !== 'string') return false;
    into.add(node.from);
    if (node.l) pending.push(node.l);
    if (node.r) pending.push(node.r);
  }
  return true;
}

/**
 * What one of Dexie's change notices (`Dexie.on('storagemutated')`) means for the documents of
 * `databaseName`: the changed paths, 'all' when it cannot say which, or null when no document
 * changed. A writer without the middleware (an older tab, a script) still works: its notice
 * names the keys of small writes and the whole table for big ones.
 */
export function documentChangesOf(parts: ObservabilitySet, databaseName: string): DocumentChanges | null {
  if ('all' in parts) return 'all';
  const tree = parts[writtenPathsPart(databaseName)] ?? parts[primaryKeyPart(databaseName)];
  if (tree === undefined) {
    const prefix = `idb://${databaseName}/${documentsTable}/`;
    return Object.keys(parts).some((key) => key.startsWith(prefix)) ? 'all' : null;
  }
  const paths = new Set<string>();
  return singleKeysOf(tree, paths) ? paths : 'all';
}
