/*
 * Checks the demo fleet generator against the committed fixture file and against the app's own
 * model. Generated JSON goes through parseFixture, resolveFixtureDocuments turns it into documents
 * relative to a fixed now, and fromDoc converts those, so the group checks work on vehicles as the
 * model reads them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { customerCode, fromDoc, statusGroupOf } from '../model/realtime_model';
import { fakeDoc } from '../test/fake_fleet_store';
import { makeDemoFleet, otherCustomer } from './demo_fleet';
import { parseFixture, parseFixtureText, resolveFixtureDocuments } from './fixture_format';

/**
 * Microseconds, hence the factor 1000 on Date.UTC's milliseconds; month index 1 is February.
 */
const now = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000;

describe('the demo fleet', () => {
  it('is what the generator makes, so the two never drift apart', () => {
    const committed = readFileSync(join(process.cwd(), 'public/fixtures/demo_fleet.json'), 'utf8');
    // The default seed makes the generator repeatable, so a change to its pattern, its tables or
    // the order of its random draws calls for writing the JSON file anew.
    expect(parseFixtureText(committed).identity).toBe(parseFixture(makeDemoFleet()).identity);
  });

  it('spreads the customer over every group, with stale "44"s, recent "45"s and another customer', () => {
    const documents = resolveFixtureDocuments(parseFixture(makeDemoFleet()).realtime, now);
    const ours = documents.filter((d) => d.fields.Cus === customerCode).map((d) => fromDoc(fakeDoc(d.id, d.fields)));
    expect(ours.length).toBeGreaterThanOrEqual(35);
    const groups = new Set(ours.map((r) => statusGroupOf(r.datetime, r.status, now)));
    expect(groups).toEqual(new Set(['running', 'parked', 'overSpeed', 'notReporting', 'other']));
    const stale = (r: (typeof ours)[number]) => statusGroupOf(r.datetime, r.status, now) === 'notReporting';
    expect(ours.some((r) => r.status === '44' && stale(r))).toBe(true);
    expect(ours.some((r) => r.status === '45' && !stale(r))).toBe(true);
    expect(documents.some((d) => d.fields.Cus === otherCustomer)).toBe(true);
    // Three digits because makeDemoFleet pads to at least 3, while its default of 40 vehicles
    // needs just 2.
    for (const r of ours) expect(r.mbl).toMatch(/^M2800-\d{3}$/);
  });

  it('scales to a big fleet with unique identifiers that all convert', () => {
    const documents = resolveFixtureDocuments(parseFixture(makeDemoFleet({ vehicles: 10_000, otherCustomerVehicles: 100 })).realtime, now);
    expect(new Set(documents.map((d) => d.id)).size).toBe(documents.length);
    for (const d of documents) expect(fromDoc(fakeDoc(d.id, d.fields)).mbl).toBe(d.id);
  });
});
