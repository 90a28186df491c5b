/*
 * Runs the fixture parser from raw text to resolved documents, and checks both the values it
 * yields and the wording of its refusals. Durations and instants come first, since the "ago" and
 * "at" tags inside a document rest on them. Whole fixtures follow: parsing leaves relative times
 * unresolved, and a second call turns them into timestamps against a "now" the test supplies, so
 * no case depends on the real clock. The last group takes the one-piece parse as the reference for
 * the sliced one, in success and in failure.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import {
  fixtureCheckSlice,
  FixtureError,
  parseDuration,
  parseFixture,
  parseFixtureText,
  parseFixtureTextInSlices,
  parseInstant,
  resolveFixtureDocuments,
} from './fixture_format';

const second = 1_000_000;

describe('report times', () => {
  // Fractions are padded on the right to six digits, so "1.5s" reads "5" as 500000 µs. The first
  // row is 43,199 whole seconds plus 999,999 µs, one microsecond short of 12 hours. Because toBe
  // tells 0 from -0, "0s" must come back without being negated.
  it.each<[string, number]>([
    ['11h59m59.999999s', 12 * 3600 * second - 1],
    ['12h', 12 * 3600 * second],
    ['3d', 3 * 86_400 * second],
    ['1d2h3m4s', (86_400 + 7200 + 180 + 4) * second],
    ['90m', 5400 * second],
    ['1.5s', 1_500_000],
    ['0.000001s', 1],
    ['0s', 0],
    ['-1h', -3600 * second],
  ])('"%s" ago is %i µs', (text, micros) => {
    expect(parseDuration(text)).toBe(micros);
  });

  // The empty text and "-" do match the pattern, where each unit is optional; the separate test
  // for a digit refuses them. The others break the pattern: units out of order, a seventh decimal,
  // a fraction on hours, or a stray space.
  it.each(['', '-', '5', 'h', '1x', '1m2h', '1.1234567s', '1.5h', ' 1h', '1h '])('"%s" is not a duration', (text) => {
    expect(() => parseDuration(text)).toThrow(FixtureError);
  });

  // Date.UTC counts months from 0, so 1 is February, and gives milliseconds, hence the factor
  // 1000.
  const base = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000;
  // The offset is subtracted from the local time: 09:05:07 less 7 hours is 02:05:07, while
  // 21:35:07 at -04:30 gains 4.5 hours and crosses into the next day. Nanosecond digits are cut,
  // not rounded. In the 1969 row, second -1 plus 999,999 µs gives -1.
  it.each<[string, number]>([
    ['2022-02-03T09:05:07.123456+07:00', base + 123_456],
    ['2022-02-03T02:05:07Z', base],
    ['2022-02-03T02:05:07.5Z', base + 500_000],
    ['2022-02-03T02:05:07.123456789Z', base + 123_456],
    ['2022-02-02T21:35:07-04:30', base],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('"%s" is %i µs after the epoch', (text, micros) => {
    expect(parseInstant(text).micros).toBe(micros);
  });

  // The whole range a store holds, to the microsecond: epoch microseconds in one number stop
  // being exact outside about 1685 to 2255, and two-digit years must not turn into 19xx.
  it.each<[string, number, number]>([
    ['0001-01-01T00:00:00Z', -62_135_596_800, 0],
    ['0001-01-01T07:00:00.000001+07:00', -62_135_596_800, 1],
    ['0099-03-01T00:00:00Z', -59_037_897_600, 0],
    ['1600-02-29T12:00:00Z', -11_670_955_200, 0],
    ['2999-12-31T23:59:59.999999Z', 32_503_679_999, 999_999],
    ['9999-12-31T23:59:59.999999Z', 253_402_300_799, 999_999],
    ['9999-12-31T23:59:59.999999999-00:00', 253_402_300_799, 999_999],
  ])('"%s" is %i s and %i µs after the epoch', (text, seconds, micros) => {
    // The microseconds count forward from the whole second even before 1970, so one microsecond
    // after the earliest instant keeps the same negative seconds with 1 beside it.
    const instant = parseInstant(text);
    expect([instant.seconds, instant.microsOfSecond]).toEqual([seconds, micros]);
  });

  // Three stages refuse in turn: the text's shape, each field's range, then the resulting instant.
  // A +00:01 offset moves the first minute of year 1 back into year 0, so valid fields can still
  // give an instant out of range.
  it.each<[string, RegExp]>([
    ['2022-02-03T09:05:07', /the offset is required/],
    ['2022-02-03 09:05:07Z', /the offset is required/],
    ['2022-02-03T09:05:07+7:00', /the offset is required/],
    ['yesterday', /the offset is required/],
    ['2022-02-30T09:05:07Z', /not a valid date-time/],
    ['2100-02-29T00:00:00Z', /not a valid date-time/],
    ['2022-02-03T24:00:00Z', /not a valid date-time/],
    ['2022-02-03T09:05:07+07:60', /not a valid date-time/],
    ['0000-12-31T23:59:59Z', /not a valid date-time/],
    ['0001-01-01T00:00:00+00:01', /outside the times a fleet can hold/],
    ['9999-12-31T23:59:59-00:01', /outside the times a fleet can hold/],
  ])('"%s" is refused, saying why', (text, message) => {
    expect(() => parseInstant(text)).toThrow(FixtureError);
    expect(() => parseInstant(text)).toThrow(message);
  });
});

describe('parseFixture', () => {
  const doc = (fields: Record<string, unknown>, id = 'M1') => ({ realtime: [{ id, fields }] });

  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /must be a JSON object/],
    ['a misspelt key', { realtimes: [] }, /Unknown keys \["realtimes"\]/],
    ['realtime not an array', { realtime: {} }, /"realtime" must be an array/],
    ['a document without id', { realtime: [{ fields: {} }] }, /realtime\[0\]\.id must be a text/],
    ['an id with a slash', doc({}, 'a/b'), /"a\/b" contains "\/"/],
    ['an empty id', doc({}, ''), /is empty/],
    ['a repeated id', { realtime: [{ id: 'M1', fields: {} }, { id: 'M1', fields: {} }] }, /realtime\[1\]\.id "M1" appears twice/],
    ['fields not an object', { realtime: [{ id: 'M1', fields: [] }] }, /fields must be an object/],
    ['an unknown key beside fields', { realtime: [{ id: 'M1', fields: {}, field: {} }] }, /unknown keys \["field"\]/],
    ['an untagged object value', doc({ Datetime: { when: '1h' } }), /fields\.Datetime: an object value must be/],
    ['an object with two tags', doc({ Datetime: { ago: '1h', at: '2022-02-03T02:05:07Z' } }), /fields\.Datetime: an object value/],
    ['a bad relative time', doc({ Datetime: { ago: '1 hour' } }), /fields\.Datetime: "1 hour" is not a duration/],
    ['a relative time as a number', doc({ Datetime: { ago: 3600 } }), /"ago" takes a text/],
    ['an absolute time without offset', doc({ Datetime: { at: '2022-02-03T09:05:07' } }), /the offset is required/],
    ['a map that is not an object', doc({ Place: { map: 3 } }), /"map" takes an object/],
    ['a bad value inside an array', doc({ Tags: ['a', { x: 1 }] }), /fields\.Tags\[1\]: an object value/],
    ['accounts not an array', { accounts: {} }, /"accounts" must be an array/],
    ['an account without an e-mail address', { accounts: [{ email: 'demo', password: 'secret99' }] }, /accounts\[0\]\.email/],
    ['a repeated account', { accounts: [{ email: 'a@b.co', password: 'secret99' }, { email: 'A@b.co', password: 'secret98' }] }, /appears twice/],
  ])('refuses %s, saying where', (_case, json, message) => {
    expect(() => parseFixture(json)).toThrow(message);
  });

  it('never repeats a password in its message', () => {
    expect(() => parseFixture({ accounts: [{ email: 'a@b.co', password: 'abc' }] })).toThrow(/at least 6 characters/);
    // If nothing were thrown the catch block would be skipped silently; the expectation above is
    // what proves that this input fails.
    try {
      parseFixture({ accounts: [{ email: 'a@b.co', password: 'abc' }] });
    } catch (error) {
      expect((error as Error).message).not.toContain('abc');
    }
  });

  it('refuses text that is not JSON', () => {
    expect(() => parseFixtureText('{"realtime": [')).toThrow(/not valid JSON/);
  });

  it('expresses absent fields, wrong kinds and both kinds of report time', () => {
    // This is the same instant as the "Fixed" text below, 09:05:07.123456 at +07:00, so that field
    // must resolve to exactly `now`.
    const now = Date.UTC(2022, 1, 3, 2, 5, 7) * 1000 + 123_456;
    const fixture = parseFixture(
      doc({
        Mbl: 'M1',
        Datetime: { ago: '11h59m59.999999s' },
        Fixed: { at: '2022-02-03T09:05:07.123456+07:00' },
        Future: { ago: '-1h' },
        Status: 44,
        Speed: '50',
        Speed_Limit: null,
        Active: true,
        Place: { map: { Name: 'สยาม', Seen: { ago: '1s' } } },
        Tags: ['a', 1],
      }),
    );
    const [resolved] = resolveFixtureDocuments(fixture.realtime, now);
    expect(resolved?.fields).toEqual({
      Mbl: 'M1',
      Datetime: Timestamp.fromMicros(now - (12 * 3600 * second - 1)),
      Fixed: Timestamp.fromMicros(now),
      Future: Timestamp.fromMicros(now + 3600 * second),
      Status: 44,
      Speed: '50',
      Speed_Limit: null,
      Active: true,
      Place: { Name: 'สยาม', Seen: Timestamp.fromMicros(now - second) },
      Tags: ['a', 1],
    });
    // toEqual treats a property set to undefined like an absent one, so the absence of the key
    // needs its own check.
    expect(Object.prototype.hasOwnProperty.call(resolved?.fields, 'Location')).toBe(false);
  });

  it('holds "zero" and far-future report times that a tracking back end writes', () => {
    const fixture = parseFixture(doc({ Zero: { at: '0001-01-01T00:00:00Z' }, Last: { at: '9999-12-31T23:59:59.999999Z' } }));
    // Absolute times ignore `nowMicros`, so 0 serves here.
    const [resolved] = resolveFixtureDocuments(fixture.realtime, 0);
    expect(resolved?.fields).toEqual({ Zero: Timestamp.min, Last: Timestamp.max });
    expect(() => parseFixture(doc({ Datetime: { at: '2999-01-01T00:00:00+07:00' } }))).not.toThrow();
  });

  // The identity hashes the re-serialized JSON value, so spacing in the file does not alter it,
  // but key order does.
  it('names its content: the same fixture has the same identity, another fixture another', () => {
    const a = parseFixture(doc({ Speed: 50 }));
    expect(parseFixture(doc({ Speed: 50 })).identity).toBe(a.identity);
    expect(parseFixture(doc({ Speed: 51 })).identity).not.toBe(a.identity);
    expect(parseFixture({ realtime: [] }).accounts).toEqual([]);
  });
});

describe('the fixture checked in slices', () => {
  // Two full slices and a partial one: 250 + 250 + 7 = 507 documents.
  const vehicles = 2 * fixtureCheckSlice + 7;
  const documents = Array.from({ length: vehicles }, (_, i) => ({ id: `V${i}`, fields: { Cus: '2800', Speed: i, Datetime: { ago: `${i}s` } } }));

  it('gives the one-piece result, pausing between slices', async () => {
    const text = JSON.stringify({ accounts: [{ email: 'a@b.test', password: 'secret-1' }], realtime: documents });
    let pauses = 0;
    const sliced = await parseFixtureTextInSlices(text, () => {
      pauses += 1;
      return Promise.resolve();
    });
    expect(sliced).toEqual(parseFixtureText(text));
    // Pauses fall before the second and third slices and once after the last, which makes 3, equal
    // to 507 / 250 rounded up.
    expect(pauses).toBeGreaterThanOrEqual(Math.ceil(vehicles / fixtureCheckSlice));
  });

  // The repeated "V3" sits at index 507, in the third slice, while its first use is in the first;
  // it is caught because one set of seen ids spans the slices.
  it.each([
    ['a repeated id in a later slice', [...documents, { id: 'V3', fields: {} }]],
    ['a bad value in the last slice', [...documents, { id: 'X', fields: { Datetime: { ago: 'soon' } } }]],
    ['a bad top level before any document', { realtime: documents, extra: 1 }],
    ['bad accounts before a bad document', { accounts: [{ email: 'x' }], realtime: [{ id: '' }] }],
  ])('fails with the one-piece check\'s first problem: %s', async (_case, content) => {
    const text = JSON.stringify(Array.isArray(content) ? { realtime: content } : content);
    const expected = (() => {
      try {
        parseFixtureText(text);
      } catch (error) {
        return error;
      }
      // Standing outside the try, this error is not caught above, so a fixture that parses cleanly
      // fails the test instead of becoming the expected value.
      throw new Error('the fixture should fail');
    })();
    expect(expected).toBeInstanceOf(FixtureError);
    // Equal errors mean equal messages, so the index and path reported must count from the start
    // of the list, not of the slice.
    await expect(parseFixtureTextInSlices(text, () => Promise.resolve())).rejects.toEqual(expected);
  });
});
