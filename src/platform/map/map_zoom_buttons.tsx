/*
 * Draws two stacked buttons that report a step of +1 or -1 to `zoomBy`; the zoom itself and its
 * limits are left to the caller. The column carries `data-keep-clear`, so the offline grid's
 * labels are placed around it.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { CSSProperties } from 'react';

const zoomInLabel = 'ซูมเข้า';
const zoomOutLabel = 'ซูมออก';

const controlButton: CSSProperties = {
  width: 40,
  height: 40,
  border: 'none',
  background: '#ffffff',
  color: '#424242',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};

/**
 * Two 40 px buttons and the 1 px gap, through which the grey background shows as a divider, span
 * 24 to 105 px above the bottom edge.
 */
const column: CSSProperties = {
  position: 'absolute',
  right: 10,
  bottom: 24,
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
  borderRadius: 2,
  overflow: 'hidden',
  boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  background: '#e0e0e0',
};

/** The zoom in and out buttons in the lower right corner of our offline maps. */
export function MapZoomButtons({ zoomBy }: { zoomBy: (steps: number) => void }) {
  return (
    <div style={column} data-keep-clear="">
      <button type="button" aria-label={zoomInLabel} style={controlButton} onClick={() => zoomBy(1)}>
        <AddIcon />
      </button>
      <button type="button" aria-label={zoomOutLabel} style={controlButton} onClick={() => zoomBy(-1)}>
        <RemoveIcon />
      </button>
    </div>
  );
}
