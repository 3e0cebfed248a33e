import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

// expo-image-picker serves the web build and Android alike.

export interface PickedImage {
  // the picture's file on the phone, or a blob:/data: URL on the web
  path: string;
  mime: string;
  filename: string;
}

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

function lastSegment(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  const name = clean.slice(clean.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(name) ? name : '';
}

function mimeOf(filename: string, given?: string | null): string {
  if (given) return given;
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'image/jpeg';
}

// null when the person cancels or the picture cannot be read.
export async function pickImage(options: PickOptions = {}): Promise<PickedImage | null> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: options.cropping === true,
      aspect: options.width && options.height ? [options.width, options.height] : undefined,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const filename = asset.fileName || lastSegment(asset.uri) || `image-${Date.now()}.jpg`;
    if (options.cropping && options.width && options.height) {
      const resized = await manipulateAsync(
        asset.uri,
        [{ resize: { width: options.width, height: options.height } }],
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
    }
    return { path: asset.uri, mime: mimeOf(filename, asset.mimeType), filename };
  } catch {
    return null;
  }
}
