/** Where a picture comes from: a new photo, or one already on the device. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100: lossy pictures (JPEG, WebP) are encoded again at this quality; others stay as they are. */
  imageQuality?: number;
}

/** The device's image picker. */
export interface ImagePicker {
  /** One picture, or null when the user picked nothing. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

export interface ChooseFilesOptions {
  /** The kinds of file offered, as the `accept` attribute lists them. */
  accept: string;
  source: ImageSource;
  multiple?: boolean;
  /** For the camera: the front one rather than the back one. */
  preferFrontCamera?: boolean;
}

/** Opens the browser's file chooser; the camera through `capture`. No files on cancel. */
export function chooseFiles({
  accept,
  source,
  multiple = false,
  preferFrontCamera = false,
}: ChooseFilesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', preferFrontCamera ? 'user' : 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

const lossyTypes = new Set(['image/jpeg', 'image/webp']);

/** The picture encoded again at `quality` (0 to 100); the original when it cannot be. */
async function recompress(file: File, quality: number): Promise<File> {
  if (!lossyTypes.has(file.type) || quality >= 100) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, file.type, Math.max(0, quality) / 100),
    );
    if (!blob || blob.type !== file.type) return file;
    return new File([blob], file.name, { type: file.type, lastModified: Date.now() });
  } catch {
    return file;
  }
}

/** The web picker: an `<input type=file>`, with `capture` for the camera. */
export class WebImagePicker implements ImagePicker {
  async pickImage({ source, imageQuality }: PickImageOptions): Promise<File | null> {
    const [file] = await chooseFiles({ accept: 'image/*', source });
    if (!file) return null;
    return imageQuality === undefined ? file : recompress(file, imageQuality);
  }
}

let current: ImagePicker | null = null;

/** The app's image picker. */
export function imagePicker(): ImagePicker {
  current ??= new WebImagePicker();
  return current;
}

/** Uses another picker from now on (tests on machines without a file chooser); null goes back to the web one. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
