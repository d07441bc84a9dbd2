export interface CropOptions {
  /** The title of the cropper's toolbar. */
  title: string;
  /** False: the user may change the aspect ratio (it starts square, as avatars are drawn round). */
  lockAspectRatio: boolean;
}

/** The device's image cropper. */
export interface ImageCropper {
  /** The cropped picture, or null when the user cancelled (or the file is no picture). */
  cropImage(file: File, options: CropOptions): Promise<File | null>;
}

/** Loads the web cropper (react-easy-crop and its page) on first use, so it stays out of the start-up code. */
class LazyWebImageCropper implements ImageCropper {
  async cropImage(file: File, options: CropOptions): Promise<File | null> {
    const { WebImageCropper } = await import('./webImageCropper.tsx');
    return new WebImageCropper().cropImage(file, options);
  }
}

let current: ImageCropper | null = null;

/** The app's image cropper. */
export function imageCropper(): ImageCropper {
  current ??= new LazyWebImageCropper();
  return current;
}

/** Uses another cropper from now on (tests on machines without a canvas); null goes back to the web one. */
export function setImageCropper(cropper: ImageCropper | null): void {
  current = cropper;
}
