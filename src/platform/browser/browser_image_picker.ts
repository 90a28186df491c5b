import type { ImagePicker } from '../image_picker';

/** Placeholder; replaced by its builder. */
export function browserImagePicker(): ImagePicker {
  return { pickImage: () => Promise.resolve(null) };
}
