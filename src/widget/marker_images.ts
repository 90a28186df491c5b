import type { MarkerIcon } from '../platform/map_surface';

/** The vehicle marker: an arrow that the map turns to the vehicle's heading. */
export const arrowAsset = `${import.meta.env.BASE_URL}images/arrow.png`;
/** The car picture prepared when the map view opens. */
export const carAsset = `${import.meta.env.BASE_URL}assets/images/icons/car2.png`;

/** The arrow image is drawn for this device pixel ratio: its pixels divided by it give its size on screen. */
export const markerDevicePixelRatio = 2.5;
export const carImageWidth = 60;

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** The marker image of an asset, sized for `devicePixelRatio`; fails when the asset cannot be loaded. */
export async function loadMarkerIcon(url: string, devicePixelRatio: number): Promise<MarkerIcon> {
  const image = await loadImage(url);
  return { url, width: image.naturalWidth / devicePixelRatio, height: image.naturalHeight / devicePixelRatio };
}

/** The car picture decoded at `carImageWidth` pixels wide (height in proportion), as PNG bytes. */
export async function getBytesFromAsset2(): Promise<Uint8Array> {
  const image = await loadImage(carAsset);
  const width = carImageWidth;
  const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw pictures');
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((png) => (png === null ? reject(new Error('The car picture could not be encoded')) : resolve(png)), 'image/png');
  });
  return new Uint8Array(await blob.arrayBuffer());
}
