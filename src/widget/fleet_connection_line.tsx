import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { format, isSameDay } from 'date-fns';
import { useEffect, useState } from 'react';
import { liveConnection, type FleetConnection } from '../platform/fleet_store';
import { usePlatform } from '../platform/platform_context';
import { promptFamily } from '../theme';

const offlineText = 'ออฟไลน์';
const lastDataText = 'ข้อมูลล่าสุดเมื่อ';
/** When the store has never known its data current on this device. */
const unknownAgeText = 'ข้อมูลอาจไม่เป็นปัจจุบัน';
const lineBackground = '#FFECB3';
const lineColor = '#4E342E';

/** What the line says of a connection that is not live, with now for telling today from another day. */
export function connectionLineText(lastLiveAtMs: number | null, nowMs: number): string {
  if (lastLiveAtMs === null) return `${offlineText} · ${unknownAgeText}`;
  const at = new Date(lastLiveAtMs);
  const when = isSameDay(at, new Date(nowMs)) ? format(at, 'HH:mm') : format(at, 'dd/MM/yyyy HH:mm');
  return `${offlineText} · ${lastDataText} ${when}`;
}

/** The fleet store's connection, followed while the caller is mounted; live until it says otherwise. */
export function useFleetConnection(): FleetConnection {
  const { fleet } = usePlatform();
  const [connection, setConnection] = useState<FleetConnection>(liveConnection);
  useEffect(() => fleet.listenConnection(setConnection), [fleet]);
  return connection;
}

/**
 * The line under a fleet screen's app bar that says the data on screen is not live, and since
 * when. It takes no space while the data is live, and goes by itself when it is live again.
 */
export function FleetConnectionLine() {
  const { clock } = usePlatform();
  const connection = useFleetConnection();
  if (connection.live) return null;
  return (
    <Box
      role="status"
      data-testid="fleet-connection-line"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        bgcolor: lineBackground,
        color: lineColor,
        fontFamily: promptFamily,
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      <CloudOff sx={{ fontSize: 18 }} aria-hidden />
      <span>{connectionLineText(connection.lastLiveAtMs, clock.nowMicros() / 1000)}</span>
    </Box>
  );
}
