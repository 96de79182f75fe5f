// Camera and gallery through a file input. The picked picture is decoded upright, scaled down to fit, and
// re-encoded as JPEG on a canvas, which also leaves its EXIF data (GPS position included) behind.

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** Camera only: ask for the front ("selfie") camera. */
  preferFront?: boolean;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface PickedImage {
  bytes(): Promise<Uint8Array>;
  name: string;
  mimeType: 'image/jpeg';
}

export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export interface Size {
  width: number;
  height: number;
}

/** The largest size with the picture's aspect ratio inside max × max; never larger than the picture. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (!(width > 0 && height > 0 && maxWidth > 0 && maxHeight > 0)) {
    throw new RangeError(`Cannot fit ${width}×${height} in ${maxWidth}×${maxHeight}`);
  }
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

export function jpegName(original: string): string {
  const base = original.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  return `${base || 'photo'}.jpg`;
}

// Browsers without the input's 'cancel' event only tell us the chooser closed by giving the window focus
// back; the 'change' of a real pick can arrive a moment after that focus.
const focusGraceMs = 1000;

/** Opens the system chooser; resolves with the file, or null when the user backs out. */
export function chooseFile(
  options: Pick<PickImageOptions, 'source' | 'preferFront'>,
  doc: Document = document,
): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera')
    input.setAttribute('capture', options.preferFront ? 'user' : 'environment');
  input.style.position = 'fixed';
  input.style.left = '-10000px';
  input.style.width = '1px';
  input.style.height = '1px';
  input.style.opacity = '0';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  const win = doc.defaultView;

  return new Promise<File | null>((resolve) => {
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onFocus = () => {
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), focusGraceMs);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    // The chooser takes focus away from the window; listening only after that avoids an early false cancel.
    setTimeout(() => {
      if (!settled) win?.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}

async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Older engines reject the option; they apply EXIF orientation by default.
    return await createImageBitmap(file);
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be converted to JPEG'))),
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}

/** Decode, scale to fit and re-encode one picture file. */
export async function toJpeg(
  file: File,
  options: Pick<PickImageOptions, 'maxWidth' | 'maxHeight' | 'quality'>,
): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeUpright(file);
  } catch {
    throw new Error('This file is not a picture that can be opened');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('The picture could not be converted to JPEG');
    // JPEG has no transparency: transparent pixels would otherwise turn black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasToJpeg(canvas, options.quality);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { name: jpegName(file.name), mimeType: 'image/jpeg', bytes: async () => bytes };
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = {
  async pickImage(options) {
    const file = await chooseFile(options);
    return file ? toJpeg(file, options) : null;
  },
};

let current: ImagePicker = webImagePicker;

/** Called from a tap: the chooser opens synchronously, while the browser still sees the user's gesture. */
export function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  return current.pickImage(options);
}

/** Installs a test double; `null` puts the browser picker back. */
export function setImagePicker(impl: ImagePicker | null): void {
  current = impl ?? webImagePicker;
}
