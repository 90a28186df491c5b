import type { FieldLookup } from '../../fleet_feed/query_match';
import type { DocumentSnapshot } from '../fleet_store';
import { FleetStoreError } from '../fleet_store';
import { decodeValue, type StoredDocument } from './local_fleet_database';

const hasOwn = (fields: object, field: string) => Object.prototype.hasOwnProperty.call(fields, field);

/**
 * One stored document as a snapshot. The embedded store keeps one per document and hands the
 * same object out in every snapshot until the document changes.
 */
export class StoredSnapshot implements DocumentSnapshot, FieldLookup {
  readonly exists = true;
  readonly id: string;

  constructor(readonly stored: StoredDocument) {
    this.id = stored.id;
  }

  get path(): string {
    return this.stored.path;
  }

  get(field: string): unknown {
    const { fields } = this.stored;
    if (!hasOwn(fields, field)) {
      throw new FleetStoreError('missing-field', `Field "${field}" does not exist in document ${this.id}`);
    }
    return decodeValue(fields[field] ?? null);
  }

  /** The field's value for matching and ordering; `undefined` when the document lacks it. */
  lookup(field: string): unknown {
    const { fields } = this.stored;
    return hasOwn(fields, field) ? decodeValue(fields[field] ?? null) : undefined;
  }
}

/** What a document listener hears while its document does not exist. */
export function missingSnapshot(collection: string, id: string): DocumentSnapshot {
  return {
    id,
    exists: false,
    get(field) {
      throw new FleetStoreError('not-found', `Field "${field}" cannot be read: document ${collection}/${id} does not exist`);
    },
  };
}
