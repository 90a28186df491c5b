/*
 * Drives useLazyComponent through a load that fails once and a connection the test brings back
 * online, and expects the component without any remount.
 */
import { act, renderHook } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { heldConnection } from '../test/held_connection';
import { useLazyComponent } from './use_lazy_component';

function Map() {
  return null;
}

describe('a component whose code comes in its own chunk', () => {
  it('says it failed while offline and comes by itself once the browser is back online', async () => {
    const connection = heldConnection();
    let fetched = 0;
    // The counter rises before the comparison, so call 1 rejects like an offline fetch and call 2
    // gives the component.
    const load = (): Promise<ComponentType<object>> => (++fetched === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Map));
    const { result } = renderHook(() => useLazyComponent(load, connection));
    await act(() => Promise.resolve());
    expect(result.current.status).toBe('failed');

    await act(async () => {
      connection.comeOnline();
      await Promise.resolve();
    });
    expect(result.current).toEqual({ status: 'ready', Component: Map });
    expect(fetched).toBe(2);
    // The hook drops its online listener before retrying; a leftover one would start another fetch
    // later.
    expect(connection.waiting()).toBe(0);
  });
});
