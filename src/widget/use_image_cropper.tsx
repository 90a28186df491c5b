import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { retryingImport } from '../navigation/retrying_import';
import { loadFailureReason } from '../platform/diagnostics';
import { CropperUnavailableError, type ImageCropper } from '../platform/image_cropper';
import type { LocalFile } from '../platform/image_picker';

const ImageCropperContext = createContext<ImageCropper | null>(null);

/** The cropper and the crop library, one chunk fetched on first use; fetched again after a failure. */
const cropModalCode = retryingImport(() => import('./image_crop_modal'));

/** Puts a cropper of the caller's choosing (a test double) in place of the browser's. */
export function ImageCropperProvider({ cropper, children }: { cropper: ImageCropper; children: ReactNode }) {
  return <ImageCropperContext.Provider value={cropper}>{children}</ImageCropperContext.Provider>;
}

/**
 * The browser's cropper: a full-screen layer on the navigation stack, so the system back action
 * cancels it like its own cancel button. Its code (and the crop library) loads on first use.
 */
export function browserImageCropper(navigator: Navigator): ImageCropper {
  return {
    async cropImage(file, options) {
      const { ImageCropModal } = await cropModalCode.load().catch((error: unknown) => {
        throw new CropperUnavailableError(loadFailureReason(error));
      });
      const imageUrl = URL.createObjectURL(file.data);
      try {
        const cropped = await navigator.showModal<LocalFile | null>(
          (close) => <ImageCropModal file={file} imageUrl={imageUrl} options={options} onFinish={close} />,
          { onSystemBack: 'close' },
        );
        return cropped ?? null;
      } finally {
        URL.revokeObjectURL(imageUrl);
      }
    },
  };
}

/** The cropper of this screen: the one a provider gives, or the browser's. */
export function useImageCropper(): ImageCropper {
  const given = useContext(ImageCropperContext);
  const navigator = useNavigator();
  return useMemo(() => given ?? browserImageCropper(navigator), [given, navigator]);
}
