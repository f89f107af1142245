// Picks one photo from the camera or the gallery, reduced on the device before it is uploaded.
// Android uses the camera plugin; a browser uses a file input and a canvas; tests use a fake.
import { Capacitor } from '@capacitor/core';
import { onFreshStart } from './fresh_start';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its file name (for the upload's content type) and its bytes. */
export interface PickedPicture {
  name: string;
  blob: Blob;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

export interface ImagePickerAdapter {
  /** The picture, or null when the user picked nothing. Fails when the source cannot be used. */
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedPicture | null>;
}

/** The size that fits within the bounds, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Browser implementation: a file input (the camera where the browser offers one), then a canvas. */
export class WebImagePicker implements ImagePickerAdapter {
  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedPicture | null> {
    const file = await this.chooseFile(source);
    if (file === null) return null;
    return reduce(file, options);
  }

  private chooseFile(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}

async function reduce(file: File, { maxWidth, maxHeight, quality }: PickOptions): Promise<PickedPicture> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (blob === null) throw new Error('The picture could not be read');
  const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
  return { name: `${base}.jpg`, blob };
}

/** Android implementation: the camera plugin reduces the picture itself. */
class NativeImagePicker implements ImagePickerAdapter {
  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedPicture | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        correctOrientation: true,
      });
    } catch (e) {
      // Backing out of the camera or the gallery is not a failure.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return null;
      throw e;
    }
    if (photo.webPath === undefined) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return { name: `photo.${photo.format || 'jpeg'}`, blob };
  }
}

function platformPicker(): ImagePickerAdapter {
  return Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
}

let current: ImagePickerAdapter = platformPicker();

export const imagePicker = {
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedPicture | null> {
    return current.pickImage(source, options);
  },
  use(adapter: ImagePickerAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = platformPicker();
  },
};

onFreshStart(() => imagePicker.reset());
