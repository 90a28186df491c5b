/** A region of a picture in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Decodes a picture file; fails when the browser cannot read it as an image. */
export async function decodeImage(data: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(data);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The output size of `area` scaled down (never up) to at most `maxWidth` wide, height in proportion. */
export function fitWidth(area: { width: number; height: number }, maxWidth: number): { width: number; height: number } {
  const scale = area.width > maxWidth ? maxWidth / area.width : 1;
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

/**
 * Draws `area` of `image` at most `maxWidth` wide and encodes it as JPEG at `quality` (0 to 1).
 * JPEG has no transparency, so the picture is drawn on white.
 */
export function encodeJpeg(image: CanvasImageSource, area: PixelArea, maxWidth: number, quality: number): Promise<Blob> {
  const size = fitWidth(area, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('This browser cannot draw pictures'));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('The picture could not be encoded'));
        else resolve(blob);
      },
      'image/jpeg',
      quality,
    );
  });
}
