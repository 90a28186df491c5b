import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import type { Navigator } from './navigator';

/** Label of the spinner for assistive technology. */
const progressLabel = 'กำลังดำเนินการ';

/** A spinner over a dimmed screen that takes every touch and the focus; only its owner closes it. */
export function ProgressOverlay() {
  return (
    <Modal open>
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}>
        <CircularProgress aria-label={progressLabel} />
      </Box>
    </Modal>
  );
}

export interface ProgressOverlayHandle {
  /** Takes the overlay off the stack; calling it again does nothing. */
  close(): void;
}

/** Opens the modal progress overlay; the system back action is refused while it stands. */
export function showProgressOverlay(navigator: Navigator): ProgressOverlayHandle {
  let closeOverlay: () => void = () => undefined;
  void navigator.showModal<undefined>(
    (close) => {
      closeOverlay = () => close();
      return <ProgressOverlay />;
    },
    { onSystemBack: 'refuse' },
  );
  return { close: () => closeOverlay() };
}
