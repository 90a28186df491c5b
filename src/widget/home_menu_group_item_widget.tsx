import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { forcedColorsQuery, promptFamily } from '../theme';
import { lineClamp } from './line_clamp';
import { cancelPressRipple, endPressRipple, startPressRipple } from './press_ripple';

/** Dark blue the tile's image is drawn in, and its size. */
export const menuIconColor = '#0D47A1';
export const menuIconSize = 65;

interface HomeMenuGroupItemWidgetProps {
  readonly title: string;
  /** Asset path of an image with a transparent background; its shape is drawn in dark blue. */
  readonly imagePath: string;
  readonly onTap: () => void;
  /** Corner radius of the card. */
  readonly radius: number;
}

/** A menu tile: a tinted icon over a caption of at most two lines, the whole card one touch area. */
export function HomeMenuGroupItemWidget({ title, imagePath, onTap, radius }: HomeMenuGroupItemWidgetProps) {
  const mask = `url("${imagePath}") center / contain no-repeat`;
  return (
    <Card sx={{ m: '2px', borderRadius: `${radius}px`, flex: 1, minWidth: 0, display: 'flex' }}>
      {/* The press shows the plain ripple of the list rows: the toolkit's ripple re-renders the
          tile at the press and at the lift, on the way to the screen that the touch opens, and
          without its touch ripple the toolkit does not even mount it at the first press. */}
      <CardActionArea
        onClick={onTap}
        disableRipple
        disableTouchRipple
        onPointerDown={startPressRipple}
        onPointerUp={endPressRipple}
        onPointerLeave={endPressRipple}
        onPointerCancel={cancelPressRipple}
        sx={{ borderRadius: `${radius}px`, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: '4px' }}
      >
        <Box
          aria-hidden
          sx={{
            width: menuIconSize,
            height: menuIconSize,
            flexShrink: 0,
            bgcolor: menuIconColor,
            mask,
            WebkitMask: mask,
            // The image is a fill seen through its shape: in the system's colours it takes its text colour, not its ground.
            [forcedColorsQuery]: { forcedColorAdjust: 'none', bgcolor: 'CanvasText' },
          }}
        />
        <Box sx={{ height: 5, flexShrink: 0 }} />
        <Typography
          sx={{
            fontFamily: promptFamily,
            fontSize: 12,
            color: '#000000',
            textAlign: 'center',
            ...lineClamp(2),
            wordBreak: 'break-word',
            // Its two lines keep their height; where the square is too small for them (much
            // larger text) the tile grows instead.
            flexShrink: 0,
          }}
        >
          {title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
