/*
 * Writes documents to an IndexedDB database through Dexie, captures the change notices those
 * writes raise, and checks which paths `documentChangesOf` reads out of them. A test opens a
 * database under a fresh name, starts hearing just before the writes it cares about, and stops
 * before it asserts. Opened databases gather in `opened`, which the cleanup after each test
 * closes, deletes and empties.
 */
import { Dexie, type ObservabilitySet } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { documentChangesOf } from './local_fleet_changes';
import { FleetDatabase, type StoredDocument } from './local_fleet_database';

let counter = 0;
const opened: Dexie[] = [];

function vehicles(count: number): StoredDocument[] {
  return Array.from({ length: count }, (_, i) => {
    // Padding to three digits makes string order match number order for up to 1000 rows, so sorted
    // paths compare directly with this list: M002 comes before M010, while M2 would sort after
    // M10.
    const id = `M${String(i).padStart(3, '0')}`;
    return { path: `realtime/${id}`, collection: 'realtime', id, cus: '2800', fields: { Cus: '2800', Speed: i } };
  });
}

/** The change notices that the next writes of `name` raise, as the fleet reads them. */
function hear(name: string): { changes: ReturnType<typeof documentChangesOf>[]; stop: () => void } {
  // Holds one entry per notice, null included, so a position here matches the order of the writes.
  const changes: ReturnType<typeof documentChangesOf>[] = [];
  const listener = (parts: ObservabilitySet) => changes.push(documentChangesOf(parts, name));
  Dexie.on('storagemutated', listener);
  return { changes, stop: () => Dexie.on.storagemutated.unsubscribe(listener) };
}

/** Another program writing the same database with Dexie alone, as a script in the page might. */
function plainDexie(name: string): Dexie {
  const db = new Dexie(name);
  // Same version and stores as `FleetDatabase` but without its middleware, so only Dexie's own
  // parts reach the notice.
  db.version(1).stores({ documents: 'path, collection, [collection+cus]', meta: 'key' });
  opened.push(db);
  return db;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not delete these
  // databases again.
  for (const db of opened.splice(0)) {
    db.close();
    await db.delete();
  }
});

describe('what a write tells the fleet about the documents it changed', () => {
  it.each([
    ['a bulk write through the fleet database names every document', 'fleet', 60, 60],
    ['a small write by a plain writer names its documents', 'plain', 3, 3],
    ['a bulk write by a plain writer asks for everything', 'plain', 60, 'all'],
  ] as const)('%s', async (_case, writer, count, expected) => {
    const name = `changes-${counter++}`;
    const db = writer === 'fleet' ? new FleetDatabase(name) : plainDexie(name);
    if (writer === 'fleet') opened.push(db);
    await db.open();
    const heard = hear(name);
    try {
      await db.table('documents').bulkPut(vehicles(count));
    } finally {
      heard.stop();
    }
    const [changes] = heard.changes;
    if (expected === 'all') expect(changes).toBe('all');
    else expect([...(changes as ReadonlySet<string>)].sort()).toEqual(vehicles(expected).map((v) => v.path));
  });

  it('names updated and deleted documents, and ignores writes elsewhere', async () => {
    const name = `changes-${counter++}`;
    const db = new FleetDatabase(name);
    opened.push(db);
    await db.documents.bulkPut(vehicles(80));
    // Hearing starts after the 80 rows are seeded, so that write takes no place among the four
    // notices below.
    const heard = hear(name);
    try {
      await db.documents.update('realtime/M007', { 'fields.Speed': 99 });
      // Removes M000 to M059, leaving M060 to M079 for the delete by query to find and name.
      await db.documents.bulkDelete(vehicles(60).map((v) => v.path));
      await db.meta.put({ key: 'activeAt', value: 1 });
      await db.documents.where('collection').equals('realtime').delete();
    } finally {
      heard.stop();
    }
    const [updated, deleted, meta, rest] = heard.changes;
    expect([...(updated as ReadonlySet<string>)]).toEqual(['realtime/M007']);
    expect((deleted as ReadonlySet<string>).size).toBe(60);
    expect(meta).toBeNull();
    // A delete by query names the documents it found.
    expect([...(rest as ReadonlySet<string>)].sort()).toEqual(vehicles(80).slice(60).map((v) => v.path));
  });
});
