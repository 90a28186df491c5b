/** A picture on the device. On the web its `path` is the file's name. */
export interface LocalFile {
  readonly path: string;
  readonly data: Blob;
}

export interface PickOptions {
  readonly maxWidth: number;
  /** 0 to 100. */
  readonly imageQuality: number;
}

export interface ImagePicker {
  /** One image from the photo library, or null when the user cancels. */
  pickImage(options: PickOptions): Promise<LocalFile | null>;
}
