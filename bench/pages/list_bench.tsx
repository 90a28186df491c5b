import '@fontsource/prompt/300.css';
import '@fontsource/prompt/400.css';
import '@fontsource/prompt/500.css';
import '@fontsource/prompt/600.css';
import '@fontsource/prompt/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { thTH } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { NavigationProvider } from '../../src/navigation/navigator';
import { browserClock } from '../../src/platform/browser/browser_clock';
import { consoleDiagnostics } from '../../src/platform/browser/browser_diagnostics';
import { PlatformProvider } from '../../src/platform/platform_context';
import { routeTable } from '../../src/routes';
import { RealtimeDataListScreen } from '../../src/screen/realtime/realtime_data_list_screen';
import { Database } from '../../src/service/database';
import { FakeFleetStore } from '../../src/test/fake_fleet_store';
import { fakePlatform } from '../../src/test/fake_platform';
import { appTheme } from '../../src/theme';
import type { FleetDocument } from '../../src/fleet_feed/fleet_document';
import { benchFixture, changedDocuments, customerDocuments, snapshotOf } from '../bench_fleet';

/**
 * The "All" vehicle list screen of the app, fed by hand instead of by a backend, so that the
 * time from a snapshot to painted rows is the app's own: conversion, render, layout, paint.
 */
const fleet = new FakeFleetStore();
const platform = fakePlatform({ fleet, clock: browserClock(), diagnostics: consoleDiagnostics() });

let documents: FleetDocument[] = [];

/** Delivers the first snapshot of a fleet of `vehicles`; the page shows its rows. */
function load(vehicles: number): void {
  documents = customerDocuments(benchFixture(vehicles), Date.now() * 1000);
  fleet.emit(snapshotOf(documents));
}

/**
 * Delivers the snapshot of change round `round` (1 % of the vehicles moved) and gives the
 * moment just before delivery, on the page's clock.
 */
function emitChange(round: number): number {
  const next = snapshotOf(changedDocuments(documents, round, Date.now() * 1000));
  const startedAt = performance.now();
  fleet.emit(next);
  return startedAt;
}

declare global {
  interface Window {
    benchList?: { load: typeof load; emitChange: typeof emitChange; listeners: () => number };
  }
}

window.benchList = { load, emitChange, listeners: () => fleet.listenerCount };

/** The app root's providers around the list screen alone. */
function BenchListApp() {
  // As the app root does: the list queries read this platform's fleet and clock.
  Database.use(platform.fleet, platform.clock);
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationProvider
          routes={routeTable}
          initialRoute="realtime_data_list_screen"
          initialElement={<RealtimeDataListScreen groupKey="All" />}
          useBrowserHistory={false}
        />
      </ThemeProvider>
    </PlatformProvider>
  );
}

const theme = createTheme(appTheme, thTH);
const root = document.getElementById('root');
if (root === null) throw new Error('list.html has no #root');
createRoot(root).render(<BenchListApp />);
