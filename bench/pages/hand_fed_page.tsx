import '@fontsource/prompt/300.css';
import '@fontsource/prompt/400.css';
import '@fontsource/prompt/500.css';
import '@fontsource/prompt/600.css';
import '@fontsource/prompt/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { thTH } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FleetDocument } from '../../src/fleet_feed/fleet_document';
import { NavigationProvider } from '../../src/navigation/navigator';
import { browserClock } from '../../src/platform/browser/browser_clock';
import { consoleDiagnostics } from '../../src/platform/browser/browser_diagnostics';
import type { Platform } from '../../src/platform/platform';
import { PlatformProvider } from '../../src/platform/platform_context';
import { routeTable } from '../../src/routes';
import { Database } from '../../src/service/database';
import { FakeFleetStore } from '../../src/test/fake_fleet_store';
import { fakePlatform } from '../../src/test/fake_platform';
import { appTheme } from '../../src/theme';
import { benchFixture, changedDocuments, customerDocuments, snapshotOf } from '../bench_fleet';

/** What a benchmark drives a hand-fed page with. */
export interface HandFedFleet {
  /** Delivers the first snapshot of a fleet of `vehicles`. */
  load(vehicles: number): void;
  /** Delivers the snapshot of change round `round` (1 % of the vehicles changed, and with `move` moved); gives the moment just before, on the page's clock. */
  emitChange(round: number, move?: boolean): number;
  listeners(): number;
}

/**
 * One screen of the app on a store fed by hand instead of by a backend, so that the time from
 * a snapshot to the painted screen is the app's own: conversion, render, layout, paint.
 */
export function mountHandFed(screen: ReactNode, overrides: Partial<Platform> = {}): HandFedFleet {
  const fleet = new FakeFleetStore();
  const platform = fakePlatform({ fleet, clock: browserClock(), diagnostics: consoleDiagnostics(), ...overrides });
  let documents: FleetDocument[] = [];
  const theme = createTheme(appTheme, thTH);

  function HandFedApp() {
    // As the app root does: the list queries read this platform's fleet and clock.
    Database.use(platform.fleet, platform.clock);
    return (
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigationProvider routes={routeTable} initialRoute="realtime_data_list_screen" initialElement={screen} useBrowserHistory={false} />
        </ThemeProvider>
      </PlatformProvider>
    );
  }

  const root = document.getElementById('root');
  if (root === null) throw new Error('the page has no #root');
  createRoot(root).render(<HandFedApp />);
  return {
    load(vehicles) {
      documents = customerDocuments(benchFixture(vehicles), Date.now() * 1000);
      fleet.emit(snapshotOf(documents));
    },
    emitChange(round, move = false) {
      const next = snapshotOf(changedDocuments(documents, round, Date.now() * 1000, move));
      const startedAt = performance.now();
      fleet.emit(next);
      return startedAt;
    },
    listeners: () => fleet.listenerCount,
  };
}
