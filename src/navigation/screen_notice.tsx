import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { promptFamily } from '../theme';

interface ScreenNoticeProps {
  readonly title: string;
  readonly text: string;
  /** The one way on that the notice offers. */
  readonly actionText: string;
  readonly onAction: () => void;
  /** Laid over the whole viewport, above whatever the faulty screen had drawn before. */
  readonly cover?: boolean;
}

/** A screen's place taken by what is wrong with it, in the app's voice, and a button. */
export function ScreenNotice({ title, text, actionText, onAction, cover = false }: ScreenNoticeProps) {
  return (
    <Box
      role="alert"
      sx={{
        ...(cover ? { position: 'fixed', inset: 0, zIndex: 1 } : { flex: 1 }),
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        fontFamily: promptFamily,
      }}
    >
      <Typography component="h1" sx={{ fontFamily: promptFamily, fontSize: 18, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ fontFamily: promptFamily, fontSize: 14, fontWeight: 300 }}>{text}</Typography>
      <Button variant="contained" onClick={onAction} sx={{ fontFamily: promptFamily }}>
        {actionText}
      </Button>
    </Box>
  );
}
