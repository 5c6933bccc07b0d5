/**
 * The camera for the profile photo: one picture, handed back as Base64 JPEG data (without the
 * "data:" prefix), at most 1024 px on its longer side.
 *
 * Capacitor's Camera plug-in takes the picture (`takePhoto`; `getPhoto` is deprecated since 8.2):
 * on a device the camera with its in-app crop editor and a 1024 x 1024 target, in a browser a file
 * input (`webUseInput`), whose file may be of any image type and any size. Whatever comes back is
 * drawn once more onto a canvas and encoded as JPEG, so the data is always JPEG and never larger
 * than 1024 px, on every platform. A cancel or a failure gives nothing; nothing is ever thrown.
 *
 * The plug-in keeps no temporary file that the app could remove (the web form's object address is
 * released at once), so `cleanup` has nothing to do.
 */
import { Capacitor } from '@capacitor/core';

/** The longest side of the picture handed back. */
export const PHOTO_MAX_SIDE = 1024;
/** The JPEG quality of the re-encoded picture. */
export const PHOTO_JPEG_QUALITY = 0.85;

export interface ProfileCamera {
  /** Whether a picture can be taken at all (a camera on a device, a file input in a browser). */
  available(): boolean;
  /** One picture as Base64 JPEG data, or undefined after a cancel or a failure. Never rejects. */
  takePicture(): Promise<string | undefined>;
  /** Removes the camera's temporary files. Never rejects. */
  cleanup(): Promise<void>;
}

/** The size that fits `width` x `height` within `max` on both sides, keeping the aspect; never larger. */
export function fitWithin(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Loads a picture address and encodes it as JPEG of at most 1024 px; the Base64 part only. */
async function reencode(address: string | undefined): Promise<string | undefined> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || !address) return undefined;
  const img = doc.createElement('img');
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = address;
  });
  const size = fitWithin(img.naturalWidth, img.naturalHeight);
  if (size.width === 0) return undefined;
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
  return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : undefined;
}

const isNative = (): boolean => Capacitor.isNativePlatform();

/**
 * Where the picture can be read: on a device the file the camera wrote (served from the app's own
 * origin); in a browser the chosen file's data, which the web form hands back whole as `thumbnail`
 * (the content policy admits no `blob:` pictures).
 */
function pictureAddress(
  result: { webPath?: string; thumbnail?: string; metadata?: { format?: string } },
  native: boolean,
): string | undefined {
  if (native) return result.webPath;
  if (!result.thumbnail) return undefined;
  return `data:image/${result.metadata?.format ?? 'jpeg'};base64,${result.thumbnail}`;
}

export const deviceCamera = {
  available() {
    if (isNative()) return Capacitor.isPluginAvailable('Camera');
    return typeof (globalThis as { document?: Document }).document !== 'undefined';
  },
  async takePicture() {
    try {
      const { Camera, EncodingType } = await import('@capacitor/camera');
      const result = await Camera.takePhoto({
        quality: 90,
        targetWidth: PHOTO_MAX_SIDE,
        targetHeight: PHOTO_MAX_SIDE,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        editable: 'in-app',
        webUseInput: true,
        includeMetadata: !isNative(),
      });
      if (!isNative() && result.webPath?.startsWith('blob:')) URL.revokeObjectURL(result.webPath);
      return await reencode(pictureAddress(result, isNative()));
    } catch {
      // Cancelled, refused or unreadable: no picture.
      return undefined;
    }
  },
  async cleanup() {
    // Nothing is kept: see the file's head.
  },
} satisfies ProfileCamera;

/**
 * A test double: `next` scripts what the next picture gives (data, or undefined for a cancel);
 * a picture can be held open until the test settles it (`hold`).
 */
export function createCameraDouble(options: { available?: boolean } = {}) {
  const record = {
    available: options.available !== false,
    next: 'SkpFRw==' as string | undefined,
    /** Pictures asked for. */
    taken: 0,
    cleanups: 0,
    held: [] as Array<(data: string | undefined) => void>,
    hold: false,
  };
  const camera = {
    available: () => record.available,
    takePicture: () => {
      record.taken++;
      if (record.hold) return new Promise<string | undefined>((resolve) => record.held.push(resolve));
      return Promise.resolve(record.next);
    },
    cleanup: async () => {
      record.cleanups++;
    },
  } satisfies ProfileCamera;
  return { camera, record };
}

let bound: ProfileCamera = deviceCamera;

/** The app's camera. */
export const profileCamera: ProfileCamera = {
  available: () => bound.available(),
  takePicture: () => bound.takePicture(),
  cleanup: () => bound.cleanup(),
};

/** Tests bind a double; `bindCamera()` restores the device form. */
export function bindCamera(camera: ProfileCamera = deviceCamera): void {
  bound = camera;
}
