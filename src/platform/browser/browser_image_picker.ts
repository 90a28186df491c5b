import type { ImagePicker, LocalFile, PickOptions } from '../image_picker';
import { decodeImage, encodeJpeg } from './canvas_image';

/** Waits for the user to choose a file in the browser's picker; null when they close it. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.orvaPicker = 'true';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // In the document, so that the browser (and a test driving it) can reach the input.
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo library of the web: the browser's file picker for images. The chosen picture is
 * scaled down to `maxWidth` and re-encoded as JPEG at `imageQuality`; its path is the file's name.
 */
export function browserImagePicker(): ImagePicker {
  return {
    async pickImage(options: PickOptions): Promise<LocalFile | null> {
      const file = await chooseFile();
      if (file === null) return null;
      const image = await decodeImage(file);
      const area = { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight };
      const data = await encodeJpeg(image, area, options.maxWidth, options.imageQuality / 100);
      return { path: file.name, data };
    },
  };
}
