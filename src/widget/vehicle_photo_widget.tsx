import ErrorIcon from '@mui/icons-material/Error';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../model/realtime_model';
import { useNavigator } from '../navigation/navigator';
import { CropperUnavailableError } from '../platform/image_cropper';
import type { LocalFile } from '../platform/image_picker';
import { PhotoStoreError, type RunningUpload } from '../platform/photo_store';
import { usePlatform } from '../platform/platform_context';
import { storageFullCode, storageFullMessage } from '../platform/storage_full';
import { ShowAlertDialog } from '../screen/dialog/alert_message_dialog';
import { promptFamily } from '../theme';
import { useImageCropper } from './use_image_cropper';
import { vehicleImageObjectName } from './vehicle_image_object';

/** The picture shown until the stored photo (or a new one) is there. */
export const noImageAsset = `${import.meta.env.BASE_URL}images/noimage2.png`;

export const photoPickOptions = { maxWidth: 512, imageQuality: 90 } as const;
export const photoCropOptions = {
  maxWidth: 512,
  aspectRatio: 1,
  presets: ['original', 'square', 'ratio4x3'],
  compressQuality: 90,
} as const;
export const photoContentType = 'image/jpeg';
export const uploadByValue = 'orvaFleet';

const frameColor = 0xff2196f3;
const frameBorderColor = 0xff000000;
const frameBorderWidth = 2;
const photoBackgroundColor = 0xffb0bec5;
const buttonIconColor = 0xffffff00;
const buttonBackgroundColor = 0x99000000;
const buttonMargin = 2;
const progressShadeColor = 0x66000000;

const photoAlt = 'รูปรถ';
const changePhotoLabel = 'เปลี่ยนรูปรถ';
const uploadingLabel = 'กำลังอัปโหลดรูป';
const uploadFailedTitle = 'อัปโหลดรูปไม่สำเร็จ';
const uploadFailedMessage = 'บันทึกรูปรถไม่ได้ รูปเดิมยังอยู่ กรุณาลองใหม่อีกครั้ง';
/** Trying again cannot help while the storage is full: the user is told what will. */
const storageFullUploadMessage = `บันทึกรูปรถไม่ได้ ${storageFullMessage}`;
/** The cropper's code could not be fetched; the pick is gone, so the user is asked to pick again. */
const cropperUnavailableTitle = 'เปิดหน้าครอบตัดรูปไม่ได้';
const cropperUnavailableMessage = 'แอปโหลดส่วนที่ใช้ครอบตัดรูปไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วเลือกรูปใหม่อีกครั้ง';
const unsafeNameTitle = 'บันทึกรูปไม่ได้';
const unsafeNameMessage = 'รหัสของรถคันนี้ใช้ตั้งชื่อรูปไม่ได้';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface VehiclePhotoWidgetProps {
  /** Customer code of the vehicle ("Cus"). */
  readonly cus: string;
  /** Vehicle identifier ("Mbl"). */
  readonly mbl: string;
  /** The detail screen always passes true; no other behaviour is defined. */
  readonly enabled: boolean;
}

/**
 * The vehicle's photo from storage, replaced by pick, crop and upload. An upload runs on in the
 * background with its progress over the photo; a failed one puts the previous photo back and
 * says so. A sequence started later wins over an earlier one still under way, and its upload
 * starts once the earlier upload has ended, so that the store ends with the picture on screen.
 */
export function VehiclePhotoWidget({ cus, mbl }: VehiclePhotoWidgetProps) {
  const { photos, imagePicker, diagnostics } = usePlatform();
  const navigator = useNavigator();
  const cropper = useImageCropper();
  const [_image, setImage] = useState<string>(noImageAsset);
  const [progress, setProgress] = useState<number | null>(null);
  const [, setRevision] = useState(0);
  const _pickedImage = useRef<LocalFile | null>(null);
  const _croppedPath = useRef<string | null>(null);
  /** The picture that matches what the store holds: what a failed upload goes back to. */
  const storedImage = useRef<string>(noImageAsset);
  /** Whether the panel shows `storedImage` (not a picture still being uploaded). */
  const showingStored = useRef(true);
  /** Whether an upload of this opening has been stored, which makes the opening's address stale. */
  const uploadStored = useRef(false);
  const sequence = useRef(0);
  /** Settles when the panel's last upload has ended: the next waits for it, so the newest picture is stored last. */
  const lastUpload = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);
  const objectUrls = useRef(new Set<string>());
  const opening = useRef({ cus, mbl });
  const isMounted = () => mounted.current;

  useEffect(() => {
    mounted.current = true;
    const urls = objectUrls.current;
    return () => {
      mounted.current = false;
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  const _getImagetUrl = (vehicleCus: string, vehicleMbl: string): Promise<string> => {
    const objectName = vehicleImageObjectName(vehicleCus, vehicleMbl);
    if (objectName === null) return Promise.reject(new Error('The vehicle codes do not make a photo name'));
    return photos.getDownloadURL(objectName);
  };

  useEffect(() => {
    let live = true;
    const { cus: openingCus, mbl: openingMbl } = opening.current;
    _getImagetUrl(openingCus, openingMbl).then(
      (address) => {
        if (!live) return;
        // Until one of its uploads is stored, this is what the store holds, even while a
        // replacement runs: a failed upload goes back to it.
        if (!uploadStored.current) storedImage.current = address;
        if (showingStored.current) setImage(storedImage.current);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The stored photo is read once per opening, with the inputs the panel opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately once per opening
  }, []);

  /** The cropped picture with its address for display, or null when the user cancelled. */
  const _cropImage = async (picked: LocalFile): Promise<{ file: LocalFile; url: string } | null> => {
    const cropped = await cropper.cropImage(picked, photoCropOptions);
    if (cropped === null) return null;
    _pickedImage.current = cropped;
    _croppedPath.current = cropped.path;
    diagnostics.log(cropped.path);
    const url = URL.createObjectURL(cropped.data);
    objectUrls.current.add(url);
    return { file: cropped, url };
  };

  const _uploadCarImage = (localPath: string, vehicleCus: string, vehicleMbl: string, data: Blob): RunningUpload | null => {
    const objectName = vehicleImageObjectName(vehicleCus, vehicleMbl);
    if (objectName === null) return null;
    return photos.upload(objectName, data, {
      contentType: photoContentType,
      customMetadata: { 'file-path': localPath, 'upload-by': uploadByValue },
    });
  };

  const _loadPicker = async () => {
    diagnostics.log('select photos');
    if (vehicleImageObjectName(cus, mbl) === null) {
      await ShowAlertDialog(navigator, unsafeNameTitle, ErrorIcon, unsafeNameMessage, '');
      return;
    }
    let picked: LocalFile | null;
    let cropped: { file: LocalFile; url: string } | null;
    try {
      picked = await imagePicker.pickImage(photoPickOptions);
      _croppedPath.current = null;
      if (picked === null) return;
      diagnostics.log(picked.path);
      cropped = await _cropImage(picked);
    } catch (error) {
      diagnostics.log(failureText(error));
      if (error instanceof CropperUnavailableError && isMounted()) {
        await ShowAlertDialog(navigator, cropperUnavailableTitle, ErrorIcon, cropperUnavailableMessage, '');
      }
      return;
    }
    // A cancelled crop keeps the photo that was there.
    if (cropped === null || !isMounted()) return;
    const croppedImage = cropped.url;

    const token = ++sequence.current;
    showingStored.current = false;
    setImage(croppedImage);
    setProgress(0);
    const earlier = lastUpload.current;
    let ended: () => void = () => undefined;
    lastUpload.current = new Promise<void>((resolve) => {
      ended = resolve;
    });
    await earlier;
    const upload = _uploadCarImage(cropped.file.path, cus, mbl, cropped.file.data);
    if (upload === null) {
      ended();
      return;
    }
    upload.done.then(ended, ended);
    const stopProgress = upload.onProgress(({ bytesTransferred, totalBytes }) => {
      if (isMounted() && token === sequence.current) setProgress(totalBytes > 0 ? bytesTransferred / totalBytes : 0);
    });
    try {
      await upload.done;
    } catch (error) {
      stopProgress();
      diagnostics.log(failureText(error));
      if (!isMounted()) return;
      if (token === sequence.current) {
        showingStored.current = true;
        setImage(storedImage.current);
        setProgress(null);
      }
      objectUrls.current.delete(croppedImage);
      URL.revokeObjectURL(croppedImage);
      const storageFull = error instanceof PhotoStoreError && error.code === storageFullCode;
      await ShowAlertDialog(navigator, uploadFailedTitle, ErrorIcon, storageFull ? storageFullUploadMessage : uploadFailedMessage, '');
      return;
    }
    stopProgress();
    storedImage.current = croppedImage;
    uploadStored.current = true;
    if (token === sequence.current) showingStored.current = true;
    if (isMounted() && token === sequence.current) setProgress(null);
    // Asked only now: before the upload has finished the object may not exist yet.
    try {
      await photos.getDownloadURL(upload.objectPath);
    } catch {
      return;
    }
    if (isMounted()) setRevision((revision) => revision + 1);
  };

  const _getTakePhotoButton = () => (
    <IconButton
      aria-label={changePhotoLabel}
      onClick={() => void _loadPicker()}
      sx={{
        position: 'absolute',
        right: buttonMargin,
        bottom: buttonMargin,
        width: 36,
        height: 36,
        borderRadius: 0,
        color: cssColor(buttonIconColor),
        bgcolor: cssColor(buttonBackgroundColor),
        '&:hover': { bgcolor: cssColor(buttonBackgroundColor) },
      }}
    >
      <ImageIcon />
    </IconButton>
  );

  return (
    <Box
      data-testid="vehicle-photo"
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1 / 1',
        bgcolor: cssColor(frameColor),
        border: `${frameBorderWidth}px solid ${cssColor(frameBorderColor)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: cssColor(photoBackgroundColor) }}>
        <img
          src={_image}
          alt={photoAlt}
          onError={() => {
            if (_image !== noImageAsset) setImage(noImageAsset);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
      {progress === null ? null : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            bgcolor: cssColor(progressShadeColor),
          }}
        >
          <CircularProgress
            variant="determinate"
            value={Math.round(progress * 100)}
            aria-label={uploadingLabel}
            sx={{ color: '#ffffff' }}
          />
          <Typography sx={{ color: '#ffffff', fontFamily: promptFamily, fontSize: 12 }}>
            {`${Math.round(progress * 100)} %`}
          </Typography>
        </Box>
      )}
      {_getTakePhotoButton()}
    </Box>
  );
}
