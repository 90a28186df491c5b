/*
 * Drives `GeographyChoice` through a failed load and the return of the network, without fetching
 * anything. The mocked loader parks each request in `fetches`, so a test decides when and how it
 * ends, while the held connection stands in for the browser's online event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldConnection } from '../../test/held_connection';
import type { WorldGeography } from './world_geography';

const fetches: { detail: string; settle: (geography: WorldGeography | Error) => void }[] = [];

vi.mock('./world_geography', () => ({
  fineGeographyZoom: 6,
  loadWorldGeography: (detail: string) =>
    new Promise<WorldGeography>((resolve, reject) => {
      fetches.push({ detail, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)) });
    }),
}));

const { GeographyChoice } = await import('./map_canvas');

/**
 * The load's promise callbacks run as microtasks; waiting for a timer lets them finish before the
 * next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const outlines: WorldGeography = { countries: [] };

afterEach(() => {
  // Emptied in place, because the mocked loader pushes to this same array.
  fetches.length = 0;
});

describe('the outlines of an offline map', () => {
  it('asks again once the browser is back online when they could not be fetched, and draws them then', async () => {
    const connection = heldConnection();
    const repaint = vi.fn();
    const choice = new GeographyChoice(repaint, connection);
    expect(choice.at(3)).toBeNull();
    fetches[0]?.settle(new TypeError('Failed to fetch'));
    await settle();
    // Painting meanwhile does not ask again: offline, it would only fail again.
    expect(choice.at(3)).toBeNull();
    expect(fetches).toHaveLength(1);

    connection.comeOnline();
    // Coming online only forgets the failed request and asks for a repaint. The new fetch starts
    // with the next `at`, which still answers null until it settles.
    expect(repaint).toHaveBeenCalledTimes(1);
    expect(choice.at(3)).toBeNull();
    expect(fetches).toHaveLength(2);
    fetches[1]?.settle(outlines);
    await settle();
    expect(choice.at(3)).toBe(outlines);
    expect(connection.waiting()).toBe(0);
  });

  it('stops waiting for the network once the map has closed', async () => {
    const connection = heldConnection();
    const repaint = vi.fn();
    const choice = new GeographyChoice(repaint, connection);
    choice.at(3);
    fetches[0]?.settle(new TypeError('Failed to fetch'));
    await settle();
    choice.close();
    expect(connection.waiting()).toBe(0);
    connection.comeOnline();
    expect(repaint).not.toHaveBeenCalled();
  });
});
