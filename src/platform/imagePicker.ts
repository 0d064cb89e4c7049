import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PickedImage = {
  uri: string;
  /** The saved file's Base64 text, without a "data:" prefix. */
  base64: string;
  width: number;
  height: number;
  /** The saved file's MIME type; a picture that does not say is a JPEG. */
  mime?: string;
};

type PickedAsset = Pick<ImagePicker.ImagePickerAsset, 'uri' | 'width' | 'height' | 'mimeType' | 'fileName'>;

export type PickOptions = {
  source: 'library' | 'camera';
  /** Cut the centre to this aspect and scale it to exactly this size. */
  crop?: { width: number; height: number };
  /** Scale a wider picture down to this width. */
  maxWidth?: number;
  /** Scale a larger picture down to fit inside this box, keeping its aspect. */
  fit?: { width: number; height: number };
  /** JPEG quality of the saved picture, from 0 to 1. */
  quality?: number;
};

const DEFAULT_QUALITY = 0.8;

/** The largest centred rectangle of the crop's aspect inside a picture. */
export function centreCrop(width: number, height: number, crop: { width: number; height: number }) {
  const aspect = crop.width / crop.height;
  const cropWidth = Math.min(width, Math.round(height * aspect));
  const cropHeight = Math.min(height, Math.round(width / aspect));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

async function permitted(source: PickOptions['source']): Promise<boolean> {
  // The browser's file chooser needs no permission.
  if (Platform.OS === 'web') return true;
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** The size that fits a picture inside a box, keeping its aspect; null when it already fits. */
export function fitInside(width: number, height: number, box: { width: number; height: number }) {
  const scale = Math.min(box.width / width, box.height / height);
  if (!(scale < 1)) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const MAY_BE_TRANSPARENT = /^(png|webp|gif)$/;

/** The type a picked picture names: its MIME type, else its data address, else its file name's extension. */
function pickedType(asset: PickedAsset): string {
  const mime = asset.mimeType ?? /^data:image\/([a-z]+)[;,]/i.exec(asset.uri)?.[1];
  if (mime) return mime.replace(/^image\//i, '').toLowerCase();
  const name = asset.fileName || asset.uri.replace(/[?#].*$/, '');
  return /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
}

/**
 * A picture that may carry transparency is saved as PNG: JPEG has no alpha, so its clear parts would turn black.
 * Photos and everything else are saved as JPEG.
 */
async function encode(
  context: ReturnType<typeof ImageManipulator.manipulate>,
  asset: PickedAsset,
  quality = DEFAULT_QUALITY,
): Promise<PickedImage> {
  const png = MAY_BE_TRANSPARENT.test(pickedType(asset));
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    base64: true,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: quality,
  });
  if (!saved.base64) throw new Error('no base64');
  return {
    uri: saved.uri,
    base64: saved.base64.replace(/^data:[^,]*,/, ''),
    width: saved.width,
    height: saved.height,
    mime: png ? 'image/png' : 'image/jpeg',
  };
}

/** Picks several pictures from the gallery, each scaled to fit inside the box; an empty list when cancelled. */
export async function pickImages(box: { maxWidth: number; maxHeight: number }): Promise<PickedImage[]> {
  if (!(await permitted('library'))) throw '没有相册权限，请在系统设置中允许';
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
  } catch {
    throw '无法打开图片选择';
  }
  if (result.canceled || !result.assets) return [];
  try {
    return await Promise.all(
      result.assets.map((asset) => {
        const size = fitInside(asset.width, asset.height, { width: box.maxWidth, height: box.maxHeight });
        const context = ImageManipulator.manipulate(asset.uri);
        return encode(size ? context.resize(size) : context, asset);
      }),
    );
  } catch {
    throw '图片处理失败，请重新选择';
  }
}

/** Picks one picture and gives it with its Base64 text (no "data:" prefix); null when cancelled. */
export async function pickImage({
  source,
  crop,
  maxWidth,
  fit,
  quality,
}: PickOptions): Promise<PickedImage | null> {
  if (!(await permitted(source))) {
    throw source === 'camera' ? '没有相机权限，请在系统设置中允许' : '没有相册权限，请在系统设置中允许';
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: crop !== undefined,
    aspect: crop ? [crop.width, crop.height] : undefined,
    quality: 1,
  };
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    throw '无法打开图片选择';
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;

  try {
    let context = ImageManipulator.manipulate(asset.uri);
    if (crop) {
      // The picker's own crop is ignored in the browser, so the centre is always cut here.
      context = context.crop(centreCrop(asset.width, asset.height, crop)).resize(crop);
    } else if (maxWidth && asset.width > maxWidth) {
      context = context.resize({ width: maxWidth, height: null });
    } else if (fit) {
      const size = fitInside(asset.width, asset.height, fit);
      if (size) context = context.resize(size);
    }
    return await encode(context, asset, quality);
  } catch {
    throw '图片处理失败，请重新选择';
  }
}
