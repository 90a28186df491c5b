import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { usePlatform } from '../platform/platform_context';
import { browserConnection, type BrowserConnection } from '../platform/browser/browser_connection';
import { loadFailureReason } from '../platform/diagnostics';
import { retryingImport, type CodeState } from './retrying_import';
import { ScreenNotice } from './screen_notice';

/** Read by assistive technology while a screen's code is on its way. */
export const loadingScreenLabel = 'กำลังโหลด';

export type ScreenCodeState = CodeState;

/**
 * A screen whose code is a chunk of its own, so that the first screen does not wait for it.
 * Its code is fetched and run once, by `load` (start-up asks for it once the first screen has
 * painted) or by the first showing, whichever comes first. Once it has run, `Screen` renders the
 * screen itself in the same render, with no frame of waiting, as if its code had always been there.
 */
export interface LazyScreen<P> {
  /** Fetches and runs the screen's code; calls after the first share its result. After a failed fetch the next call tries again. */
  readonly load: () => Promise<void>;
  /** Whether the code has run, is on its way (or not asked for yet), or could not be fetched the last time it was asked for. */
  readonly state: () => ScreenCodeState;
  /** Calls `listener` whenever `state` changes; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The screen: itself once its code has run; until then a spinner, and what is wrong when the fetch failed. */
  readonly Screen: ComponentType<P>;
}

/** Title of what a screen shows in its place when its code could not be fetched. */
export const screenCodeFailedTitle = 'โหลดหน้านี้ไม่ได้';
export const screenCodeFailedText = 'แอปโหลดบางส่วนของตัวเองไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต หน้านี้จะแสดงเองเมื่อกลับมาออนไลน์';
export const screenCodeRetryText = 'ลองใหม่';
/** Prefix of the diagnostic line that a screen whose code could not be fetched writes. */
export const screenCodeFailedDiagnostic = 'screen code could not be loaded: ';

/**
 * Makes the lazy form of a screen from the dynamic import of its module. The code, once fetched,
 * is kept for the life of the page, as the module itself is. A screen whose code could not be
 * fetched says so in its place and asks again when the browser comes back online, or at once
 * when the user asks; it then shows itself without a reload.
 */
export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
  connection: BrowserConnection = browserConnection,
): LazyScreen<P> {
  /** Fetches started so far, the last one that has settled and the last one that failed (0: none). */
  let attempts = 0;
  let settled = 0;
  let lastFailed = 0;
  let lastError: unknown = null;
  let component: ComponentType<P> | null = null;
  const code = retryingImport(() => {
    attempts += 1;
    const attempt = attempts;
    return importScreen().then(
      (loaded) => {
        settled = attempt;
        component = loaded;
        return loaded;
      },
      (error: unknown) => {
        settled = attempt;
        lastFailed = attempt;
        lastError = error;
        throw error;
      },
    );
  }, connection);
  const load = (): Promise<void> => code.load().then(() => undefined);
  const inFlight = () => settled < attempts;

  function Screen(props: P) {
    const { diagnostics } = usePlatform();
    const now = useSyncExternalStore(code.subscribe, code.state, code.state);
    // The fetch this showing waits for: the one on its way when it opened, or else a new one.
    // A fetch that failed before it opened is tried again, not shown as its fault.
    const [waitsFor] = useState(() => (inFlight() ? attempts : attempts + 1));
    useEffect(() => {
      if (component === null && !inFlight() && lastFailed < waitsFor) load().catch(() => undefined);
    }, [waitsFor]);
    const failed = now === 'failed' && lastFailed >= waitsFor;
    useEffect(() => {
      if (failed) diagnostics.log(screenCodeFailedDiagnostic + loadFailureReason(lastError));
    }, [failed, diagnostics]);
    if (component !== null) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      const retry = () => void load().catch(() => undefined);
      return <ScreenNotice title={screenCodeFailedTitle} text={screenCodeFailedText} actionText={screenCodeRetryText} onAction={retry} />;
    }
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label={loadingScreenLabel} />
      </Box>
    );
  }

  return { load, state: code.state, subscribe: code.subscribe, Screen };
}

/**
 * The state of a lazy screen's code, for a component that shows something else until it has
 * run; while `wanted` is true, code not yet asked for is fetched.
 */
export function useScreenCode<P>(screen: LazyScreen<P>, wanted: boolean): ScreenCodeState {
  const now = useSyncExternalStore(screen.subscribe, screen.state, screen.state);
  useEffect(() => {
    if (wanted && screen.state() === 'loading') screen.load().catch(() => undefined);
  }, [screen, wanted]);
  return now;
}
