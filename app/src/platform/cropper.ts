/** A rectangle of the source image, in its own pixels. */
export type CropArea = { x: number; y: number; width: number; height: number };

export class CropFailure extends Error {
  override readonly name = 'CropFailure';
  constructor() {
    super('Could not crop the photo. Try another one.');
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new CropFailure());
    image.src = src;
  });
}

/**
 * The chosen rectangle of the image as a JPEG at full quality, at the source's own resolution
 * (no size limit). Drawing through a canvas also leaves the camera's metadata (location
 * included) behind.
 */
export async function cropToJpeg(src: string, area: CropArea): Promise<Blob> {
  const image = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new CropFailure();
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new CropFailure())), 'image/jpeg', 1);
  });
}
