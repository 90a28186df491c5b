import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Indicator } from '../model/indicator';
import { cssColor, customerCode, groupPaint, realtimeCollection } from '../model/realtime_model';
import { useNavigator } from '../navigation/navigator';
import { loadFailureReason } from '../platform/diagnostics';
import type { CollectionQuery } from '../platform/fleet_store';
import { fleetErrorDiagnostic, unreachableMessage } from '../platform/fleet_messages';
import { unreachableNotice } from '../platform/live_source';
import { usePlatform } from '../platform/platform_context';
import { useLazyComponent } from '../widget/use_lazy_component';
import { useSideBySideLayout, useWideLayout } from '../widget/use_wide_layout';
import { useMoreContrast } from '../widget/contrast_mode';
import { needsSignInAgain, SignInAgainButton } from '../widget/sign_in_again_button';
import { promptFamily } from '../theme';
import type { PiechartWidgetProps } from '../widget/realtime_pie_chart_widget';
import { groupNames } from '../widget/chart_speech';
import { legendEntries } from '../widget/legend_entries';
import { countDigest, digestFleet, fleetShares, type FleetCount, type FleetDigest, type FleetShares } from '../function/fleet_count';

export const chartTitle = 'ค่าเฉลี่ยการใช้งาน';
const titleColor = 0xff1976d2;
const cardColor = 0xffffffff;
export const noVehiclesText = 'ไม่มีข้อมูลรถ';
export const uncountableText = 'ข้อมูลรถไม่ถูกต้อง ไม่สามารถแสดงแผนภูมิได้';
const messageColor = 0xff505050;

/** A screen at least this tall counts as tall: the card and its chart area grow wider than high. */
export const tallScreenHeight = 1100;
const tallRatio = 2.5;
const shortRatio = 1.5;
const titleGap = 20;
const legendSpacing = 16;
const legendBottom = 18;
const rightMargin = 28;
/** Between the grown ring's square and the legend on a wide screen. */
const wideLegendGap = 32;
/** Beside the tiles the card's width follows its height: on a turned phone the gap gives way first. */
const sideLegendGap = `clamp(8px, 4cqi, ${wideLegendGap}px)`;
/**
 * Across the ring at rest and with a section enlarged by a touch: the centre hole and the
 * section's radius (40 + 50, 40 + 60), twice. A card that cannot give the ring's width beside
 * the legend (a page zoomed far in, much larger text) puts the legend under the ring; a phone
 * at its usual text size can.
 */
const ringExtent = 180;
const touchedRingExtent = 200;
/** A stacked chart area narrower than this would be lower than the ring: it keeps the ring's height. */
const ringHeightBelow = touchedRingExtent * shortRatio;
/** A burst of resize events (a dragged window edge, a keyboard sliding in) makes one fresh subscription. */
export const resubscribeDelayMs = 200;

/** All of the customer's vehicles; the panel asks for them itself. */
const fleetQuery: CollectionQuery = {
  collection: realtimeCollection,
  filters: [{ field: 'Cus', op: '==', value: customerCode }],
};

// The latest snapshot is kept as its digest, not its documents: each render counts it anew with
// a fresh now, and a big fleet's documents need not stay alive for that.
type Live =
  | { readonly kind: 'waiting' }
  /** Still waiting, for a server that cannot be reached. */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'data'; readonly digest: FleetDigest }
  | { readonly kind: 'error'; readonly message: string; readonly signInAgain: boolean };

interface ScreenMetrics {
  readonly height: number;
  /** Moves on once a burst of metric changes has settled. */
  readonly generation: number;
}

function useScreenMetrics(): ScreenMetrics {
  const [height, setHeight] = useState(() => window.innerHeight);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      setHeight(window.innerHeight);
      clearTimeout(timer);
      timer = setTimeout(() => setGeneration((g) => g + 1), resubscribeDelayMs);
    };
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, []);
  return { height, generation };
}

/** The ring's code, with its drawing library: a chunk of its own, loaded once the panel shows. */
const loadPiechartWidget = () => import('../widget/realtime_pie_chart_widget');

// Only the ring waits for its chunk: the card, its title, its legend and the spinner are there
// from the home screen's first frame, at their final size, so nothing moves when it arrives.
const PiechartWidget = lazy(() =>
  loadPiechartWidget().then(
    (module) => ({ default: module.PiechartWidget }),
    (error: unknown) => ({ default: unloadableRing(error) }),
  ),
);

const ringUnavailableNote = 'โหลดกราฟไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต';
const loadRing = () => loadPiechartWidget().then((module) => module.PiechartWidget);

/**
 * A ring whose code could not be loaded (offline before it was ever cached): the spinner stays,
 * saying why, and the ring comes once the browser is back online (`load` fetches it again).
 */
export function unloadableRing(error: unknown, load: () => Promise<ComponentType<PiechartWidgetProps>> = loadRing): (props: PiechartWidgetProps) => ReactNode {
  const reason = loadFailureReason(error);
  return function UnloadableRing(props: PiechartWidgetProps) {
    const { diagnostics } = usePlatform();
    useEffect(() => diagnostics.log(reason), [diagnostics]);
    const ring = useLazyComponent(load);
    if (ring.status === 'ready') return <ring.Component {...props} />;
    return <Spinner note={ring.status === 'failed' ? ringUnavailableNote : undefined} />;
  };
}

function Spinner({ note, action }: { note?: string; action?: ReactNode }) {
  return (
    <Centered>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <CircularProgress aria-label="กำลังโหลด" />
        {note === undefined ? null : (
          <Typography role="status" sx={{ fontFamily: promptFamily, fontSize: 12, color: cssColor(messageColor), textAlign: 'center' }}>
            {note}
          </Typography>
        )}
        {action}
      </Box>
    </Centered>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}>
      {children}
    </Box>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Centered>
      <Typography role="status" sx={{ fontFamily: promptFamily, fontSize: 14, color: cssColor(messageColor), textAlign: 'center' }}>
        {text}
      </Typography>
    </Centered>
  );
}

/** The home screen's fleet summary: a live pie chart by status group and its legend. */
export function RealtimePieChart() {
  const { fleet, clock, diagnostics } = usePlatform();
  const navigator = useNavigator();
  const metrics = useScreenMetrics();
  const ratio = metrics.height >= tallScreenHeight ? tallRatio : shortRatio;
  // On a wide screen a chart area of the card's whole width would leave a small ring in its
  // middle and the legend at the far edge: there the area is square, as high as the card
  // allows, its ring grown to it, and the legend stands beside it.
  const wide = useWideLayout();
  const more = useMoreContrast();
  // Beside the home screen's tiles (a screen wider than tall), the card takes the height its
  // column leaves and keeps its ratio by its width; the ring fits that height, a little smaller
  // than its usual sizes where a turned phone leaves too little.
  const sideBySide = useSideBySideLayout();
  const grow = wide || sideBySide;
  const [live, setLive] = useState<Live>({ kind: 'waiting' });

  useEffect(() => {
    // Fetched alongside the first snapshot rather than after it; a failure shows when the ring renders.
    loadPiechartWidget().catch(() => undefined);
  }, []);

  useEffect(() => {
    // A fresh subscription keeps the last counts on show until it delivers.
    const notice = unreachableNotice(() => setLive((last) => (last.kind === 'waiting' ? { kind: 'unreachable' } : last)));
    const unsubscribe = fleet.listenQuery(
      fleetQuery,
      (snapshot) => {
        notice.cancel();
        setLive({ kind: 'data', digest: digestFleet(snapshot.docs) });
      },
      (error) => {
        notice.cancel();
        diagnostics.log(fleetErrorDiagnostic(error));
        setLive({ kind: 'error', message: error.message, signInAgain: needsSignInAgain(error) });
      },
      notice.signal,
    );
    return () => {
      notice.cancel();
      unsubscribe();
    };
  }, [fleet, diagnostics, metrics.generation]);

  let area: ReactNode;
  // With counts on show, each legend entry is named as its section is: group, share and count.
  let names: readonly string[] | null = null;
  if (live.kind === 'data') {
    let shares: FleetShares | null = null;
    let count: FleetCount | null = null;
    let countable = true;
    try {
      count = countDigest(live.digest, clock.nowMicros(), diagnostics);
      shares = fleetShares(count);
    } catch (error) {
      countable = false;
      diagnostics.log(error instanceof Error ? error.message : String(error));
    }
    if (!countable) area = <Message text={uncountableText} />;
    else if (shares === null) area = <Message text={noVehiclesText} />;
    else {
      if (count !== null) names = groupNames(count, shares);
      area = (
        <Suspense fallback={<Spinner />}>
          <PiechartWidget {...shares} count={count ?? undefined} grow={grow} fit={sideBySide} />
        </Suspense>
      );
    }
  } else {
    // The spinner stays for an error too: the note under it says why nothing comes.
    area = (
      <Spinner
        note={live.kind === 'unreachable' ? unreachableMessage : live.kind === 'error' ? live.message : undefined}
        action={live.kind === 'error' && live.signInAgain ? <SignInAgainButton /> : undefined}
      />
    );
  }

  return (
    <Card
      elevation={1}
      sx={{
        bgcolor: cssColor(cardColor),
        aspectRatio: `${ratio}`,
        // Its column's second row: as high as the row, as wide as the ratio makes of that.
        ...(sideBySide ? { height: '100%', minHeight: 0, justifySelf: 'start', maxWidth: '100%' } : {}),
        overflow: 'visible',
        display: 'flex',
        flexDirection: 'column',
        containerType: 'inline-size',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontFamily: promptFamily, fontSize: 14, fontWeight: 600, color: cssColor(titleColor), textAlign: 'center' }}
      >
        {chartTitle}
      </Typography>
      <Box sx={{ height: titleGap, flex: 'none' }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'row',
          ...(grow ? { flex: 1, minHeight: 0, justifyContent: 'center', gap: sideBySide ? sideLegendGap : `${wideLegendGap}px` } : {}),
          ...(grow ? {} : { flexWrap: 'wrap' }),
        }}
      >
        <Box
          data-chart-area=""
          sx={
            grow
              ? { flex: sideBySide ? '0 1 auto' : 'none', minWidth: 0, height: '100%', aspectRatio: '1', position: 'relative' }
              : {
                  flex: `1 1 ${ringExtent}px`,
                  minWidth: 0,
                  alignSelf: 'flex-start',
                  aspectRatio: `${ratio}`,
                  position: 'relative',
                  // Stacked in a narrow card, the area is as tall as the ring, so the ring lies
                  // neither on the title above nor on the legend below.
                  [`@container (max-width: ${ringHeightBelow}px)`]: { minHeight: touchedRingExtent },
                }
          }
        >
          {area}
        </Box>
        <Box
          component="ul"
          aria-label="คำอธิบายแผนภูมิ"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            pb: `${legendBottom}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
            gap: `${legendSpacing}px`,
          }}
        >
          {legendEntries.map((entry, position) => (
            <li key={entry.listKey}>
              <ButtonBase
                aria-label={names?.[position]}
                sx={{ justifyContent: 'flex-start', borderRadius: 1 }}
                onClick={() => navigator.open('realtime_data_list_screen', { groupKey: entry.listKey })}
              >
                <Indicator
                  // The dot in the shade its section is painted in.
                  color={groupPaint(entry.color, more)}
                  text={entry.text}
                  isSquare={entry.isSquare}
                  size={entry.size}
                  textColor={entry.textColor}
                />
              </ButtonBase>
            </li>
          ))}
        </Box>
        <Box sx={{ width: rightMargin, flex: 'none' }} />
      </Box>
    </Card>
  );
}
