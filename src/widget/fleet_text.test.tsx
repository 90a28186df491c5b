/*
 * Checks how fleet texts reach the page from two places: a vehicle row, and the detail screen with
 * its map. Each helper renders one of them from the same three texts, and the table of surfaces
 * runs every test against both. The tests then read the document body: very long texts must be
 * cut, direction marks removed and ordinary texts left whole. The detail helper must be awaited,
 * since its map appears only after a promise resolves.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fleetLineLimit, fleetTextEllipsis } from '../function/fleet_display_text';
import type { RealtimeModel } from '../model/realtime_model';
import { PlainMapSurface } from '../platform/map/plain_map_surface';
import { Timestamp } from '../platform/timestamp';
import { RealtimeDetailScreen } from '../screen/realtime/realtime_detail_screen';
import { fakeDoc } from '../test/fake_fleet_store';
import { FixedClock, fakePlatform } from '../test/fake_platform';
import { renderWithApp } from '../test/render_with_app';
import { thaiRun } from '../test/thai_run';
import { RealtimeCardWidget } from './realtime_card_widget';

/**
 * Microseconds: Date.UTC gives milliseconds, hence the factor 1000. Its month counts from 0, so 1
 * is February.
 */
const now = Date.UTC(2022, 1, 3, 12, 0, 0) * 1000;
/**
 * One hour before `now`: 3,600,000,000 microseconds.
 */
const reportedAt = Timestamp.fromMicros(now - 3_600_000_000);

interface Texts {
  readonly license: string;
  readonly location: string;
  /** The identifier: "Mbl" on a row, the document id on the detail screen and its map. */
  readonly id: string;
}

function showRow({ license, location, id }: Texts): void {
  const record: RealtimeModel = { mbl: id, license, location, datetime: reportedAt, speed: 40, status: '02' };
  renderWithApp(<RealtimeCardWidget realtimeModel={record} />);
}

/** The detail screen with its offline map, whose info window is titled with the document id. */
async function showDetail({ license, location, id }: Texts): Promise<void> {
  const platform = fakePlatform({ clock: new FixedClock(now), loadMapSurface: () => Promise.resolve(PlainMapSurface) });
  renderWithApp(<RealtimeDetailScreen documentId={id} />, { platform });
  const fields = { Mbl: id, Cus: '2800', License: license, Datetime: reportedAt, Location: location, Speed: 57, Speed_Limit: 80, Status: '02', Lat: 13.75, Lon: 100.5, Degree: 90 };
  act(() => platform.fleet.emitDocument(id, fakeDoc(id, fields)));
  // The surface loads through a promise, so without this wait the title of the info window could
  // be absent when the texts are counted.
  await screen.findByTestId('map-info-window');
}

/**
 * The number is how many `bdi` elements the surface shows: one for each of the three texts, and on
 * the detail screen one more, as the id also titles the info window.
 */
const surfaces: readonly [string, (texts: Texts) => void | Promise<void>, number][] = [
  ['a vehicle row', showRow, 3],
  ['the detail screen and its map', showDetail, 4],
];

/** The fleet texts on show, each as its isolated run reads. */
const isolatedTexts = () => [...document.body.querySelectorAll('bdi')].map((node) => node.textContent);

const bidiControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

describe('fleet texts on the rows, the detail screen and the map', () => {
  it.each(surfaces)('%s lays out a bounded part of 100,000-character texts, each cut with an ellipsis', async (_surface, show, count) => {
    await show({ license: thaiRun(100_000), location: thaiRun(100_000), id: thaiRun(100_000) });
    // Everything the browser would have to lay out, the long texts included.
    expect(document.body.textContent.length).toBeLessThan(3 * fleetLineLimit);
    const shown = isolatedTexts();
    // The exact count also keeps the loop below from passing on an empty list.
    expect(shown).toHaveLength(count);
    for (const text of shown) expect(text.endsWith(fleetTextEllipsis)).toBe(true);
  });

  it.each(surfaces)('%s shows texts in their stored order, isolated, without the marks that reorder them', async (_surface, show) => {
    // Marks sit inside and around the words; with them gone, `8800` and `001` must join as
    // `8800001`.
    await show({ license: 'กข\u202E 1234', location: '\u2067ถนน\u2069 \u200Fพระราม 9', id: '\u202D8800\u202C001' });
    expect(document.body.textContent).not.toMatch(bidiControl);
    for (const text of ['กข 1234', 'ถนน พระราม 9', '8800001']) {
      // `getAllByText` throws when nothing matches, so a missing text fails too.
      for (const node of screen.getAllByText(text)) expect(node.tagName).toBe('BDI');
    }
  });

  it.each(surfaces)('%s shows ordinary texts whole', async (_surface, show) => {
    const texts = { license: '1กข 2345 กรุงเทพมหานคร', location: 'ต.บางพูด อ.ปากเกร็ด จ.นนทบุรี', id: 'M2800-001' };
    await show(texts);
    // The match is on the full string, so a text cut with an ellipsis would not be found.
    for (const text of Object.values(texts)) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
