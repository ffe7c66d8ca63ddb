import { isNative } from './native';

export type PickSource = 'gallery' | 'camera';

/**
 * One image from the gallery or the rear camera, or null when the member cancels. No size or
 * quality limit is asked for: the photo is cropped and re-encoded afterwards.
 */
export function pickImage(source: PickSource): Promise<File | null> {
  return isNative() ? pickNative(source) : pickWeb(source);
}

/** A hidden file input; "Camera" asks the browser for the rear camera where it has one. */
function pickWeb(source: PickSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function pickNative(source: PickSource): Promise<File | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      quality: 100,
      correctOrientation: true,
    });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return new File([blob], `photo.${photo.format || 'jpg'}`, { type: blob.type || 'image/jpeg' });
  } catch {
    // The plugin rejects when the member backs out of the gallery or the camera.
    return null;
  }
}
