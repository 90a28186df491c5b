import type { LocalFile } from './image_picker';

export type AspectRatioPreset = 'original' | 'square' | 'ratio4x3';

export interface CropOptions {
  readonly maxWidth: number;
  /** Width to height, e.g. 1 for 1 : 1. */
  readonly aspectRatio: number;
  /** In the order the cropper offers them. */
  readonly presets: readonly AspectRatioPreset[];
  /** JPEG quality, 0 to 100. */
  readonly compressQuality: number;
}

export interface ImageCropper {
  /** The cropped picture as a JPEG, or null when the user cancels. */
  cropImage(file: LocalFile, options: CropOptions): Promise<LocalFile | null>;
}

/**
 * The cropper could not be opened because its own code could not be fetched (offline before the
 * app was installed for offline use). Nothing was cropped; the same pick works once it can come.
 */
export class CropperUnavailableError extends Error {
  constructor(reason: string) {
    super(`the photo cropper could not be loaded: ${reason}`);
    this.name = 'CropperUnavailableError';
  }
}
