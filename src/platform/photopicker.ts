// The photo picker: one picture from the camera or the photo library, as a base64-encoded JPEG.
// Natively the camera plug-in; in a browser a file input, whose picture is drawn upright on a
// canvas at the asked size and encoded as JPEG.
import { settled } from './redraw.ts';

export type PhotoSource = 'camera' | 'library';

export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within these pixels, its proportions kept. */
  targetWidth: number;
  targetHeight: number;
  /** Turned upright by the orientation the camera recorded. */
  correctOrientation: boolean;
  /** A camera picture is also kept in the phone's photo album. */
  saveToGallery: boolean;
  /** An editing step before the picture is handed back. */
  allowEditing: boolean;
}

export interface PhotoPicker {
  /**
   * The chosen picture as base64-encoded JPEG, without a "data:" prefix. Rejects with an Error
   * whose message the customer can read when nothing was chosen, the file is refused or the
   * picker fails. On the web it must be called from a tap, since it opens the file chooser.
   */
  pick(request: PhotoRequest): Promise<string>;
}

/** A file of this size or more is refused before it is read: a phone would stall decoding it. */
export const MAX_PHOTO_FILE_BYTES = 20 * 1024 * 1024;

export const NO_PICTURE_CHOSEN = 'No picture was chosen.';
export const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.';
export const PICTURE_TOO_LARGE = 'This picture is too large (20 MB or more). Please choose a smaller one.';

/** The size that fits within the target with the same proportions; a smaller picture is not enlarged. */
export function fittedSize(
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, targetWidth / width, targetHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error(NOT_A_PICTURE));
    reader.readAsDataURL(blob);
  });
}

/** Decodes a picture file, turns it upright, scales it to the target and encodes it as JPEG. */
export async function encodeJpeg(file: Blob, request: PhotoRequest, doc: Document = document): Promise<string> {
  if (file.type !== '' && !file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  if (file.size >= MAX_PHOTO_FILE_BYTES) throw new Error(PICTURE_TOO_LARGE);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: request.correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, request.targetWidth, request.targetHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_A_PICTURE);
    // A transparent picture would turn black in a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, request.quality / 100))),
    );
    if (!jpeg) throw new Error(NOT_A_PICTURE);
    return await base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

/**
 * A file input, put on the page while it is in use so that the browser (and a test) can reach it.
 * The camera choice asks for the camera with `capture`; phones without one offer their files.
 */
export function webPhotoPicker(doc: Document = document, notify: () => void = () => undefined): PhotoPicker {
  let current: HTMLInputElement | undefined;
  return {
    pick(request) {
      current?.remove();
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.className = 'photo-picker-input';
      input.hidden = true;
      input.tabIndex = -1;
      doc.body.append(input);
      current = input;
      const chosen = new Promise<File>((resolve, reject) => {
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (file) resolve(file);
            else reject(new Error(NO_PICTURE_CHOSEN));
          },
          { once: true },
        );
        input.addEventListener('cancel', () => reject(new Error(NO_PICTURE_CHOSEN)), { once: true });
      });
      // Still inside the tap: the browser opens a file chooser only then.
      input.click();
      return settled(
        chosen
          .then((file) => encodeJpeg(file, request, doc))
          .finally(() => {
            input.remove();
            if (current === input) current = undefined;
          }),
        notify,
      );
    },
  };
}

/** The camera plug-in; its picture is read from the file it wrote, and re-encoded if it is no JPEG. */
export function nativePhotoPicker(notify: () => void = () => undefined): PhotoPicker {
  async function pick(request: PhotoRequest): Promise<string> {
    const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
    const common = {
      quality: request.quality,
      targetWidth: request.targetWidth,
      targetHeight: request.targetHeight,
      correctOrientation: request.correctOrientation,
      editable: request.allowEditing ? ('in-app' as const) : ('no' as const),
    };
    const result =
      request.source === 'camera'
        ? await Camera.takePhoto({
            ...common,
            encodingType: EncodingType.JPEG,
            saveToGallery: request.saveToGallery,
          })
        : (
            await Camera.chooseFromGallery({
              ...common,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results[0];
    if (!result?.webPath) throw new Error(NO_PICTURE_CHOSEN);
    const file = await (await fetch(result.webPath)).blob();
    return file.type === 'image/jpeg' ? base64Of(file) : encodeJpeg(file, request);
  }
  return { pick: (request) => settled(pick(request), notify) };
}
