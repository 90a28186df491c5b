/*
 * Shows a full-screen dialog where a picture is dragged and zoomed under a frame, then hands back
 * the framed part as a JPEG, or null. The cropper library reports the picture's size once it loads
 * and the framed area after each adjustment. The size makes the original proportion selectable,
 * and the area enables the confirm button. Confirming decodes the file's own bytes, not the
 * displayed address, and encodes that area. The result leaves only through `onFinish`, and taking
 * the dialog off the screen is left to its owner.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { decodeImage, encodeJpeg } from '../platform/browser/canvas_image';
import type { AspectRatioPreset, CropOptions } from '../platform/image_cropper';
import type { LocalFile } from '../platform/image_picker';
import { usePlatform } from '../platform/platform_context';
import { forcedColorsQuery, promptFamily } from '../theme';

const titleText = 'ครอบตัดรูปภาพ';
const cancelText = 'ยกเลิก';
const doneText = 'ตกลง';
const zoomText = 'ขยาย';
const presetsText = 'สัดส่วนภาพ';
/**
 * Keyed by the preset type, so a preset added there does not compile until it has a label here.
 */
const presetLabel: Readonly<Record<AspectRatioPreset, string>> = {
  original: 'ตามรูปต้นฉบับ',
  square: '1 : 1',
  ratio4x3: '4 : 3',
};
const backdropColor = '#000000';
const barColor = '#212121';
/**
 * Shared by the cropper's gestures and the slider, so the slider can show every zoom a gesture
 * reaches.
 */
const maxCropZoom = 4;

/** The name of the cropped picture: the picked file's name with "_cropped" and the JPEG extension. */
export function croppedFileName(path: string): string {
  // Splits on both kinds of slash. A path ending in a slash gives an empty name.
  const name = path.split(/[\\/]/).at(-1) ?? '';
  // Drops only the last extension: "trip/cat.v2.png" becomes "cat.v2", and the result is
  // "cat.v2_cropped.jpg".
  const stem = name.replace(/\.[^.]*$/, '');
  // A name such as ".png" leaves no stem, so the result is "image_cropped.jpg".
  return `${stem === '' ? 'image' : stem}_cropped.jpg`;
}

/**
 * Width over height, or null while the picture's size is still unknown.
 */
function presetRatio(preset: AspectRatioPreset, media: MediaSize | null): number | null {
  switch (preset) {
    case 'original':
      // A picture of 1200 by 800 gives 1.5.
      return media === null ? null : media.naturalWidth / media.naturalHeight;
    case 'square':
      return 1;
    case 'ratio4x3':
      // The opening preset is found by strict equality, so an opening ratio of 1.33 would not
      // select this one.
      return 4 / 3;
  }
}

interface ImageCropModalProps {
  readonly file: LocalFile;
  /** An address of the picked picture that stays valid while the cropper is open. */
  readonly imageUrl: string;
  readonly options: CropOptions;
  /** The cropped picture, or null when the user cancels or the picture cannot be cropped. */
  readonly onFinish: (cropped: LocalFile | null) => void;
}

/** The full-screen cropper: drag and zoom the picture under a rectangular frame of the chosen ratio. */
export function ImageCropModal({ file, imageUrl, options, onFinish }: ImageCropModalProps) {
  const { diagnostics } = usePlatform();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState(options.aspectRatio);
  // No picture is loaded yet, so `original` yields null and only the fixed ratios can match a
  // numeric opening ratio. Without a match no button is highlighted, though the frame still uses
  // the given ratio.
  const [chosen, setChosen] = useState<AspectRatioPreset | null>(
    options.presets.find((preset) => presetRatio(preset, null) === options.aspectRatio) ?? null,
  );
  const [media, setMedia] = useState<MediaSize | null>(null);
  // In pixels of the picture itself, not of the screen; null until the cropper first reports.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const choosePreset = (preset: AspectRatioPreset | null) => {
    // An exclusive toggle group sends null when the selected button is pressed again; ignoring it
    // keeps a proportion chosen.
    if (preset === null) return;
    const ratio = presetRatio(preset, media);
    if (ratio === null) return;
    setChosen(preset);
    setAspect(ratio);
  };

  const finish = async () => {
    // Without an area there is nothing to cut, and `busy` keeps a second press from starting
    // another encoding.
    if (area === null || busy) return;
    setBusy(true);
    try {
      const image = await decodeImage(file.data);
      // Quality comes as a percentage and is passed on as a fraction: 80 becomes 0.8.
      const data = await encodeJpeg(image, area, options.maxWidth, options.compressQuality / 100);
      onFinish({ path: croppedFileName(file.path), data });
    } catch (error) {
      // The owner receives the same null as for a cancel, so this log entry is the only trace of
      // the failure.
      diagnostics.log(error instanceof Error ? error.message : String(error));
      onFinish(null);
    }
  };

  // The layer of 1400 lies above the toolkit's own dialogs, which default to 1300. The middle area
  // is positioned because the cropper fills its nearest positioned ancestor.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={titleText}
      sx={{ position: 'fixed', inset: 0, zIndex: 1400, display: 'flex', flexDirection: 'column', bgcolor: backdropColor, color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, bgcolor: barColor }}>
        <IconButton aria-label={cancelText} onClick={() => onFinish(null)} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <Typography sx={{ flex: 1, fontFamily: promptFamily, fontSize: 18 }}>{titleText}</Typography>
        <Button
          onClick={() => void finish()}
          disabled={area === null || busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
          sx={{ color: '#fff', fontFamily: promptFamily }}
        >
          {doneText}
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          maxZoom={maxCropZoom}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
          onMediaLoaded={setMedia}
        />
      </Box>
      <Box sx={{ bgcolor: barColor, px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ fontFamily: promptFamily, fontSize: 14 }}>{zoomText}</Typography>
          <Slider
            aria-label={zoomText}
            value={zoom}
            min={1}
            max={maxCropZoom}
            step={0.01}
            onChange={(_event, value) => setZoom(value)}
            sx={{ color: '#fff' }}
          />
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label={presetsText}
          value={chosen}
          onChange={(_event, value: AspectRatioPreset | null) => choosePreset(value)}
        >
          {options.presets.map((preset) => (
            <ToggleButton
              key={preset}
              value={preset}
              disabled={preset === 'original' && media === null}
              sx={{
                color: '#bdbdbd',
                borderColor: '#616161',
                fontFamily: promptFamily,
                '&.Mui-selected, &.Mui-selected:hover': { color: '#fff', bgcolor: '#424242' },
                // In the system's own colours the chosen proportion is marked by its highlight.
                [forcedColorsQuery]: {
                  color: 'ButtonText',
                  '&.Mui-selected, &.Mui-selected:hover': { forcedColorAdjust: 'none', color: 'HighlightText', bgcolor: 'Highlight' },
                },
              }}
            >
              {presetLabel[preset]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}
