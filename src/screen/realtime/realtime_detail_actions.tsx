import LocationOn from '@mui/icons-material/LocationOn';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useRef, useState } from 'react';
import { mapAppAddress } from '../../function/map_app_address';
import { vehicleAddress } from '../../function/vehicle_address';
import { useNavigator } from '../../navigation/navigator';
import { shareLink } from '../../platform/browser/share_link';
import { promptFamily } from '../../theme';
import { ShowCopyLinkDialog } from '../dialog/copy_link_dialog';

export const shareLabel = 'แชร์';
export const openInMapsLabel = 'เปิดในแอปแผนที่';
export const linkCopiedText = 'คัดลอกลิงก์แล้ว';
/** How long the copy confirmation stays. */
export const linkCopiedMs = 3000;

/** Finger-sized: 24 of icon in 12 of padding on every side. */
const actionSx = { p: '12px' } as const;

/** The vehicle as the actions need it: its plate and where it stands. */
export interface DetailActionVehicle {
  readonly license: string;
  readonly lat: number;
  readonly lon: number;
}

interface RealtimeDetailActionsProps {
  /** The vehicle's document id; none on a screen opened without one. */
  readonly documentId: string | undefined;
  /** Null until the document's first readable snapshot, and while the screen shows no vehicle. */
  readonly vehicle: DetailActionVehicle | null;
}

/** The text that goes with a shared vehicle link. */
export function shareTextOf(license: string): string {
  return `รถทะเบียน ${license}`;
}

/**
 * The detail screen's app bar actions: share the vehicle's address with its plate, and open its
 * position in the map app. Each is disabled while the screen has nothing to give it.
 */
export function RealtimeDetailActions({ documentId, vehicle }: RealtimeDetailActionsProps) {
  const navigator = useNavigator();
  const [copied, setCopied] = useState(false);
  // A second tap while the share sheet is up would be refused by the browser and fall to the clipboard.
  const sharing = useRef(false);
  const mapAddress = vehicle === null ? null : mapAppAddress(vehicle.lat, vehicle.lon);
  const canShare = documentId !== undefined && vehicle !== null;

  const share = async () => {
    if (documentId === undefined || vehicle === null || sharing.current) return;
    sharing.current = true;
    try {
      const url = vehicleAddress(documentId, window.location.origin, import.meta.env.BASE_URL);
      const outcome = await shareLink({ title: vehicle.license, text: shareTextOf(vehicle.license), url }, window.navigator);
      if (outcome === 'copied') setCopied(true);
      if (outcome === 'refused') await ShowCopyLinkDialog(navigator, url);
    } finally {
      sharing.current = false;
    }
  };

  return (
    <Box sx={{ display: 'flex', flex: 'none' }}>
      <IconButton color="inherit" aria-label={shareLabel} disabled={!canShare} onClick={() => void share()} sx={actionSx}>
        <Share />
      </IconButton>
      {/* A link, not a script: the phone hands it to its map app, and a long press offers what links offer. */}
      {mapAddress === null ? (
        <IconButton edge="end" color="inherit" aria-label={openInMapsLabel} disabled sx={actionSx}>
          <LocationOn />
        </IconButton>
      ) : (
        <IconButton
          edge="end"
          color="inherit"
          aria-label={openInMapsLabel}
          href={mapAddress}
          target="_blank"
          rel="noopener noreferrer"
          sx={actionSx}
        >
          <LocationOn />
        </IconButton>
      )}
      <Snackbar
        open={copied}
        autoHideDuration={linkCopiedMs}
        onClose={() => setCopied(false)}
        message={linkCopiedText}
        slotProps={{ content: { sx: { fontFamily: promptFamily, fontSize: 14 } } }}
      />
    </Box>
  );
}
