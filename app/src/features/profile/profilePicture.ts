import { GoogleData } from '../../platform/GoogleData.ts';
import { imageCropper } from '../../platform/imageCropper.ts';
import { imagePicker, type ImageSource } from '../../platform/imagePicker.ts';
import { fileStorage } from '../../platform/storage.ts';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import { showPictureOptions } from './pictureOptions.tsx';

export const pictureUploadFailedText = 'The picture could not be uploaded. Try again.';

/** Pictures are taken or picked at this quality (0 to 100). */
const imageQuality = 50;

/** Where a new profile picture is stored: the time and the cropped file's ending. */
export function profilePicturePath(file: File, now = Date.now()): string {
  return `images/userprofile/${now}.${file.name.split('.').pop()}`;
}

function setLoading(home: HomeModel, value: boolean): void {
  home.isLoading = value;
  home.notifyListeners();
}

/**
 * Uploads a local file to the storage path and gives its download address, or an empty text when
 * the upload fails (nothing is shown). `isUploading` is raised meanwhile.
 */
export async function getUrl(home: HomeModel, path: string, file: File): Promise<string> {
  home.isUploading = true;
  home.notifyListeners();
  try {
    const address = await fileStorage().putFile(path, file);
    home.isUploading = false;
    home.notifyListeners();
    return address;
  } catch {
    home.isUploading = false;
    home.notifyListeners();
    return '';
  }
}

/** The cropper on the picked picture (free aspect ratio, starting at its own); undefined when cancelled. */
export async function _cropImage(pickedImage: File | null | undefined): Promise<File | undefined> {
  if (!pickedImage) return undefined;
  return (
    (await imageCropper().cropImage(pickedImage, { title: 'Cropper', lockAspectRatio: false })) ?? undefined
  );
}

async function pickAndCrop(home: HomeModel, source: ImageSource): Promise<File | undefined> {
  const picked = await imagePicker().pickImage({ source, imageQuality });
  return home._cropImage(picked);
}

/** A picture from the gallery, cropped; undefined when nothing was picked or the crop was cancelled. */
export function getImageFromGallery(home: HomeModel): Promise<File | undefined> {
  return pickAndCrop(home, 'gallery');
}

/** Writes the map into `users/{userId}`; failures are swallowed. */
export async function updatePic(home: HomeModel, map: { image: string | null }): Promise<void> {
  if (home.userId === null) return;
  try {
    await GoogleData.firestore.doc(`users/${home.userId}`).update(map);
  } catch {
    // No document or no connection: the backend's copy is written next.
  }
}

/**
 * Shows the picture kept in `users/{userId}`; a missing document or a wrong type changes nothing,
 * nor does an empty text: the document leaves out a picture not shown to everyone, and the
 * own profile already holds it.
 */
export async function updateImage(home: HomeModel): Promise<void> {
  if (home.userId === null) return;
  try {
    const snapshot = await GoogleData.firestore.doc(`users/${home.userId}`).get();
    const image = snapshot.exists ? snapshot.get('image') : undefined;
    if ((image !== null && typeof image !== 'string') || image === '') return;
    home.userProfile.image = image ?? undefined;
    home.notifyListeners();
  } catch {
    // Nothing changes.
  }
}

/**
 * The picture change: "Choose an option", then the removal, or a new picture taken or picked, cropped
 * and uploaded. The address goes to `users/{userId}` first and then to the backend. A dismissed dialog,
 * pick or crop changes nothing; a failed upload keeps the old picture and shows why; other failures
 * only end the progress.
 */
export async function updateProfilePic(home: HomeModel, context: ScreenContext): Promise<void> {
  const choice = await showPictureOptions(context);
  if (choice === undefined) return;
  try {
    if (choice === 'delete') {
      setLoading(home, true);
      home.userProfile.image = undefined;
      await home.updatePic({ image: null });
      await home.updageImageToConnection(context, null);
      setLoading(home, false);
      return;
    }
    const cropped = await pickAndCrop(home, choice);
    if (!cropped) return;
    setLoading(home, true);
    const address = await home.getUrl(profilePicturePath(cropped), cropped);
    if (!address) {
      // A failed upload must not wipe the picture the user has: keep it and say why nothing changed.
      setLoading(home, false);
      void Dialogs.errorDialog(context, pictureUploadFailedText);
      return;
    }
    home.userProfile.image = address;
    await home.updatePic({ image: address });
    await home.updageImageToConnection(context, address);
    setLoading(home, false);
  } catch {
    setLoading(home, false);
  }
}
