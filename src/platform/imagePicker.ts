import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

// expo-image-picker serves the web build (a file chooser) and Android (the gallery with its
// cropper) alike; expo-image-manipulator then makes the picture exactly the size asked for.

export interface PickedImage {
  // the picture's file on the phone, or a blob:/data: URL on the web
  path: string;
  mime: string;
  filename: string;
}

// The picture; null when the person cancelled or the picker could not open; 'unreadable' when
// the file chosen is no picture this device can decode (the person is told; a cancel is not).
export type PickResult = PickedImage | null | 'unreadable';

export interface PickOptions {
  width?: number;
  height?: number;
  cropping?: boolean;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

// A blob: or data: address has no path whose last segment could name the file.
function lastSegment(uri: string): string {
  if (/^(blob|data):/i.test(uri)) return '';
  const clean = uri.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function mimeOf(filename: string, given?: string | null): string {
  if (given) return given;
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'image/jpeg';
}

// The picture's own name; when the platform gives none, the last segment of its path, else
// "image" with the extension of its content type.
export function pictureFileName(
  fileName: string | null | undefined,
  uri: string,
  mime: string | null | undefined,
): string {
  if (fileName) return fileName;
  const segment = lastSegment(uri);
  if (segment) return segment;
  const type = (mime ?? '').toLowerCase();
  const ext = EXTENSION_BY_MIME[type] ?? (/^image\/([a-z0-9.+-]+)$/.exec(type)?.[1] || 'jpg');
  return `image.${ext}`;
}

// The largest centred part of the picture with the asked shape: the web's file chooser has no
// cropper, and a cropper's result may be a pixel off, so the resize that follows never stretches.
export function centredCrop(
  width: number,
  height: number,
  aspectWidth: number,
  aspectHeight: number,
): { originX: number; originY: number; width: number; height: number } | null {
  if (!(width > 0 && height > 0 && aspectWidth > 0 && aspectHeight > 0)) return null;
  const aspect = aspectWidth / aspectHeight;
  const cropWidth = Math.min(width, Math.round(height * aspect));
  const cropHeight = Math.min(height, Math.round(width / aspect));
  if (cropWidth === width && cropHeight === height) return null;
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

export async function pickImage(options: PickOptions = {}): Promise<PickResult> {
  let asset;
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: options.cropping === true,
      aspect: options.width && options.height ? [options.width, options.height] : undefined,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    asset = result.assets[0];
  } catch {
    return null;
  }
  // the picker measures what it picked: a file it could not decode has no size
  if (!(asset.width > 0 && asset.height > 0)) return 'unreadable';
  const filename = pictureFileName(asset.fileName, asset.uri, asset.mimeType);
  if (!(options.cropping && options.width && options.height)) {
    return { path: asset.uri, mime: mimeOf(filename, asset.mimeType), filename };
  }
  try {
    const crop = centredCrop(asset.width, asset.height, options.width, options.height);
    const resized = await manipulateAsync(
      asset.uri,
      [...(crop ? [{ crop }] : []), { resize: { width: options.width, height: options.height } }],
      {
        compress: 0.9,
        format: SaveFormat.JPEG,
      },
    );
    return {
      path: resized.uri,
      mime: 'image/jpeg',
      filename: filename.replace(/\.[^.]*$/, '') + '.jpg',
    };
  } catch {
    return 'unreadable';
  }
}
