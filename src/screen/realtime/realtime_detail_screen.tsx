import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useEffect, useReducer, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { fleetParagraphLimit } from '../../function/fleet_display_text';
import { formatDouble } from '../../function/number_format';
import { reportAgeText } from '../../function/report_age_text';
import { formatReportTime } from '../../function/report_time_format';
import { cssColor, customerVehicles } from '../../model/realtime_model';
import { fleetListenerMessage, fleetListenerMessages, unreachableMessage } from '../../platform/fleet_messages';
import { FleetStoreError } from '../../platform/fleet_store';
import { mapLive, type LiveSource } from '../../platform/live_source';
import { usePlatform } from '../../platform/platform_context';
import { useLive } from '../../platform/use_live';
import { promptFamily } from '../../theme';
import { AppBarWidget } from '../../widget/app_bar_widget';
import { CentredMessage } from '../../widget/centred_message';
import { FleetConnectionLine } from '../../widget/fleet_connection_line';
import { FleetText } from '../../widget/fleet_text';
import { GoogleMapWidget } from '../../widget/google_map_widget';
import { IconSpeedWidget } from '../../widget/icon_speed_widget';
import { useMoreContrast } from '../../widget/contrast_mode';
import { needsSignInAgain, SignInAgainButton } from '../../widget/sign_in_again_button';
import { VehiclePhotoWidget } from '../../widget/vehicle_photo_widget';
import { RealtimeDetailActions } from './realtime_detail_actions';
import { badgeRecordOf, readDetailRecord, statusLabelOf, type RealtimeDetailRecord } from './realtime_detail_record';
import { useSideBySideDetailLayout, useWideLayout } from '../../widget/use_wide_layout';

export const detailTitle = 'ติดตามยานพาหนะ';
export const noDataText = 'ไม่พบข้อมูล';
/** A screen at least this many pixels tall shows the detail panel inside the header's left column. */
export const tallScreenHeight = 1100;
export const mapZoom = 16.0;
export const mapBoxHeight = 350;
/**
 * On a wide screen the photo's side, as a share of the screen's shorter side: it keeps its size
 * when a tablet turns, and leaves the rest of the height to the map.
 */
export const widePhotoShare = 0.3;
/**
 * Beside the texts (a screen wider than tall and too low for the map under them), the map takes
 * the card's height, never less than this; the texts' column takes at most half the card.
 */
export const sideMapLeastHeight = 200;
const sideTextsMaxWidth = 520;
/** Shown in place of the number when the vehicle has no speed limit. */
export const noSpeedLimitText = '-';

const licenseCaption = 'ข้อมูลรถทะเบียน';
const idLabel = 'ID : ';
const groupCaption = 'กลุ่ม';
const groupText = '  Velmora';
const speedLimitLabel = 'จำกัดความเร็ว : ';
const speedUnit = ' กม./ชม.';
const latestCaption = 'ข้อมูลการเดินรถล่าสุด';
const statusLabel = 'สถานะ : ';
const speedLabel = 'ความเร็ว :';
const timeLabel = 'เวลา : ';
const placeLabel = 'สถานที่ ';
const placeNameCaption = 'ชื่อสถานที่';

const backgroundColor = 0xffeceff1;
const captionColor = 0xff1976d2;
const brownColor = 0xff795548;
const blackColor = 0xff000000;
const purpleAccentColor = 0xffe040fb;
const redAccentColor = 0xffff5252;
const redColor = 0xfff44336;
const purpleColor = 0xff9c27b0;
const greenColor = 0xff4caf50;
const blueAccentColor = 0xff448aff;
const ageColor = 0xff616161;
/** How often the report's age is told anew while the screen stays open. */
export const ageRefreshMs = 15_000;

// Leading spaces of the texts ("  Velmora") are part of them, so white space is kept as written.
const captionStyle: CSSProperties = {
  color: cssColor(captionColor),
  fontFamily: promptFamily,
  fontSize: 14,
  fontWeight: 600,
  whiteSpace: 'pre-wrap',
  margin: 0,
};

/** A paragraph holding a fleet text: a word longer than the line breaks rather than running out of the card. */
const fleetParagraph: CSSProperties = { overflowWrap: 'anywhere' };

/**
 * The colours that read below 4.5 : 1 on the white card, and the darker shade of its hue each
 * takes in the high-contrast look: red accent 700, red 800, green 800 and purple accent 700, at
 * 5 : 1 or more.
 */
const moreContrastColor: ReadonlyMap<number, number> = new Map([
  [redAccentColor, 0xffd50000],
  [redColor, 0xffc62828],
  [greenColor, 0xff2e7d32],
  [purpleAccentColor, 0xffaa00ff],
]);

function shown(argb: number, more: boolean): string {
  return cssColor(more ? (moreContrastColor.get(argb) ?? argb) : argb);
}

function valueStyle(argb: number, more: boolean): CSSProperties {
  return { color: shown(argb, more), fontSize: 16, fontWeight: 500 };
}

function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** The screen's height, following window resizes. */
function useScreenHeight(): number {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => window.innerHeight,
  );
}

/** The speed limit with its unit, or the dash when the vehicle has none. */
function speedLimitText(speedLimit: number | null): string {
  return `${speedLimit === null ? noSpeedLimitText : String(speedLimit)}${speedUnit}`;
}

/** The bottom detail panel: speed limit, status with speed, report time and position. */
export function _buttom_detail_widget(
  speedLimit: number | null,
  label: string,
  speed: number,
  reportTime: string,
  lat: number,
  lon: number,
  age: string | null = null,
  /** The high-contrast look: the light value colours take darker shades of their hues. */
  more = false,
): ReactNode {
  return (
    <div data-testid="bottom-detail" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <p style={captionStyle}>
        {speedLimitLabel}
        <span style={valueStyle(redAccentColor, more)}>{speedLimitText(speedLimit)}</span>
      </p>
      <Gap height={4} />
      <p style={captionStyle}>{latestCaption}</p>
      <p style={captionStyle}>
        {statusLabel}
        <span style={valueStyle(brownColor, more)}>{label}</span>
        {'  '}
        {speedLabel}
        <span style={valueStyle(redColor, more)}>{` ${String(speed)}${speedUnit}`}</span>
      </p>
      {/* The age stands beside the time line, outside it, so that the line reads as it always has. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 }}>
        <p style={captionStyle}>
          {timeLabel}
          <span style={valueStyle(blackColor, more)}>{reportTime}</span>
        </p>
        {age === null ? null : (
          <span data-testid="report-age" style={{ color: cssColor(ageColor), fontFamily: promptFamily, fontSize: 14, fontWeight: 400 }}>
            {age}
          </span>
        )}
      </div>
      <p style={captionStyle}>
        {placeLabel}
        <span style={valueStyle(purpleColor, more)}>{formatDouble(lat)}</span>
        <span style={valueStyle(greenColor, more)}>{` ${formatDouble(lon)}`}</span>
      </p>
    </div>
  );
}

/** Renders the caller again every `ms`, so that what it judges against the clock stays current. */
function useTick(ms: number): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  }, [ms]);
}

interface DetailCardProps {
  readonly documentId: string;
  readonly record: RealtimeDetailRecord;
  /** At least `tallScreenHeight` high: the detail panel goes into the header's left column. */
  readonly tall: boolean;
  /** A tablet or desktop: the photo keeps a share of the screen and the map takes the height left. */
  readonly wide: boolean;
  /** Wider than tall and too low for the map under the texts: the map and the place name stand beside them. */
  readonly side: boolean;
}

function DetailCard({ documentId, record, tall, wide, side }: DetailCardProps) {
  const { clock } = usePlatform();
  const more = useMoreContrast();
  useTick(ageRefreshMs);
  // Judged against the clock at every render: a vehicle goes quiet without a new snapshot.
  const now = clock.nowMicros();
  const label = statusLabelOf(record.datetime, record.status, now);
  const bottomPanel = _buttom_detail_widget(
    record.speedLimit,
    label,
    record.speed,
    formatReportTime(record.datetime),
    record.lat,
    record.lon,
    reportAgeText(record.datetime.micros, now),
    more,
  );
  // The card keeps its content's height: as a flex item that clips its overflow it would
  // otherwise shrink to the scroller's height on a short screen, cutting off the map and the
  // place name with nothing left to scroll. On a wide screen it grows, never shrinks, to the
  // scroller's height, and what it gains goes to the map. Beside the texts, the map takes the
  // card's height. The texts and the map are in the same two boxes in every layout, so that
  // turning the screen keeps the photo's and the map's state.
  const grows = wide || side;
  return (
    <Card elevation={2} sx={{ borderRadius: '8px', display: 'flex', flexDirection: side ? 'row' : 'column', flex: grows ? '1 0 auto' : 'none' }}>
      <Box
        data-testid="detail-texts"
        sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 'none', ...(side ? { width: `min(50%, ${sideTextsMaxWidth}px)` } : {}) }}
      >
        <Box data-testid="detail-header-row" sx={{ display: 'flex', pl: '8px', pt: '8px', pr: '12px', pb: '8px' }}>
          <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <IconSpeedWidget realtimeModel={badgeRecordOf(record)} />
            <Gap height={12} />
            <p style={captionStyle}>{licenseCaption}</p>
            <p
              style={{
                ...fleetParagraph,
                margin: 0,
                whiteSpace: 'pre-wrap',
                color: cssColor(brownColor),
                fontFamily: promptFamily,
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              {'  '}
              <FleetText text={record.license} limit={fleetParagraphLimit} />
            </p>
            <Gap height={4} />
            <p style={{ ...captionStyle, ...fleetParagraph }}>
              {idLabel}
              <span style={{ color: cssColor(blackColor), fontFamily: promptFamily, fontSize: 16, fontWeight: 400 }}>
                <FleetText text={documentId} limit={fleetParagraphLimit} />
              </span>
            </p>
            <Gap height={4} />
            <p style={captionStyle}>{groupCaption}</p>
            <Box
              component="p"
              sx={{ m: 0, whiteSpace: 'pre-wrap', color: shown(purpleAccentColor, more), fontSize: 16, fontWeight: 400 }}
            >
              {groupText}
            </Box>
            <Gap height={4} />
            {tall ? bottomPanel : null}
          </Box>
          <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
            {/* The same elements at every width, so that crossing the wide threshold keeps the photo's state. */}
            <Box sx={{ width: grows ? `min(100%, ${widePhotoShare * 100}vmin)` : '100%' }}>
              <VehiclePhotoWidget cus={record.cus} mbl={record.mbl} enabled />
            </Box>
          </Box>
        </Box>
        {tall ? null : <Box sx={{ pl: '8px' }}>{bottomPanel}</Box>}
      </Box>
      <Box
        data-testid="detail-map-column"
        sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: side ? '1 1 0' : wide ? '1 0 auto' : 'none' }}
      >
        <Box
          data-testid="vehicle-map-box"
          sx={{
            position: 'relative',
            bgcolor: cssColor(blueAccentColor),
            ...(side
              ? { flex: '1 1 0', minHeight: sideMapLeastHeight }
              : wide
                ? { flex: `1 0 ${mapBoxHeight}px`, minHeight: mapBoxHeight }
                : { height: mapBoxHeight, flex: 'none' }),
          }}
        >
          {/* Placed over the box rather than sized by it: a box that grows by flex has no height that a child's 100 % could take. */}
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <GoogleMapWidget documentId={documentId} lat={record.lat} lon={record.lon} zoom={mapZoom} degree={record.degree} enabled />
          </Box>
        </Box>
        <Box sx={{ px: '8px', pt: '4px' }}>
          <p style={captionStyle}>{placeNameCaption}</p>
        </Box>
        <Box sx={{ px: '8px', pb: '8px' }}>
          <p
            style={{
              ...fleetParagraph,
              margin: 0,
              color: cssColor(blackColor),
              fontFamily: promptFamily,
              fontSize: 14,
              fontWeight: 300,
              textAlign: 'left',
            }}
          >
            <FleetText text={record.location} limit={fleetParagraphLimit} />
          </p>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Under the empty state, what a failed listener means and what to do, when the store said so in
 * words of its own (a refused account, an unreachable or overloaded server); a document the
 * screen cannot read has nothing to add to "ไม่พบข้อมูล".
 */
function ListenerFailure({ error }: { error: Error }) {
  if (!(error instanceof FleetStoreError) || !Object.hasOwn(fleetListenerMessages, error.code)) return null;
  return (
    <>
      <span role="status">{fleetListenerMessage(error.code)}</span>
      {needsSignInAgain(error) ? <SignInAgainButton /> : null}
    </>
  );
}

/** The live state of one vehicle, following its `realtime` document while the screen is open. */
export function RealtimeDetailScreen({ documentId }: { documentId?: string }) {
  const { fleet } = usePlatform();
  const [source] = useState<LiveSource<RealtimeDetailRecord> | null>(() =>
    documentId === undefined
      ? null
      : mapLive(
          (onNext, onError, _onDone, onUnreachable) =>
            fleet.listenDocument(customerVehicles, documentId, onNext, onError, onUnreachable),
          readDetailRecord,
        ),
  );
  const live = useLive(source);
  const tall = useScreenHeight() >= tallScreenHeight;
  const wide = useWideLayout();
  const side = useSideBySideDetailLayout();

  return (
    <>
      <AppBarWidget
        title={detailTitle}
        actions={<RealtimeDetailActions documentId={documentId} vehicle={live.status === 'data' ? live.data : null} />}
      />
      <FleetConnectionLine />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: cssColor(backgroundColor),
          pt: '4px',
          pb: 'calc(4px + env(safe-area-inset-bottom))',
          pl: 'calc(4px + env(safe-area-inset-left))',
          pr: 'calc(4px + env(safe-area-inset-right))',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {documentId !== undefined && live.status === 'data' ? (
            <DetailCard documentId={documentId} record={live.data} tall={tall} wide={wide} side={side} />
          ) : (
            <CentredMessage>
              {/* A missing document known only from the cache is not "not found": the server has not answered. */}
              {live.status === 'unreachable' ? <span role="status">{unreachableMessage}</span> : noDataText}
              {live.status === 'error' ? <ListenerFailure error={live.error} /> : null}
            </CentredMessage>
          )}
        </Box>
      </Box>
    </>
  );
}
