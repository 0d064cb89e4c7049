/*
 * Checks how picked pictures are cropped, scaled and encoded, with the picker and the manipulator
 * mocked. The picking tests queue a picker answer, call pickImage or pickImages, then compare the
 * result and the arguments recorded by the mocks. The size helpers are checked on numbers alone.
 * The crop and resize mocks are shared, so tests that count their calls or expect none clear them
 * first.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { centreCrop, fitInside, pickImage, pickImages } from './imagePicker';

// Jest lifts these mock calls above the imports, so the picker code loads with the fakes.
// Permission is granted unless a test queues another answer, while a launch has no result until
// one is queued.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => {
  // Crop and resize return this same object, so edits can be chained. The saved picture is 300 ×
  // 300 whatever was asked for, so the scaling is proved by the resize arguments and not by the
  // result.
  const context: Record<string, jest.Mock> = {
    crop: jest.fn((): unknown => context),
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async () => ({ uri: 'file:///out.jpg', width: 300, height: 300, base64: 'QUJD' })),
    })),
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => context), context },
  };
});
/**
 * The mock exposes its context as an extra property, hence the cast. Each manipulate call returns
 * this one object.
 */
const context = (ImageManipulator as unknown as { context: Record<string, jest.Mock> }).context;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;

describe('centreCrop', () => {
  // The target gives the shape, not the size: 640 × 480 keeps a 480 × 480 square, and the 160 left
  // over is split into 80 on each side.
  it.each([
    [640, 480, { originX: 80, originY: 0, width: 480, height: 480 }],
    [480, 640, { originX: 0, originY: 80, width: 480, height: 480 }],
    [300, 300, { originX: 0, originY: 0, width: 300, height: 300 }],
  ])('%i × %i to a square', (width, height, rect) => {
    expect(centreCrop(width, height, { width: 300, height: 300 })).toEqual(rect);
  });
});

describe('pickImage', () => {
  it('cuts the centre square, scales it to 300 × 300 and gives the Base64 text', async () => {
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 640, height: 480 }],
    });
    const image = await pickImage({ source: 'library', crop: { width: 300, height: 300 } });
    expect(context.crop).toHaveBeenCalledWith({ originX: 80, originY: 0, width: 480, height: 480 });
    expect(context.resize).toHaveBeenCalledWith({ width: 300, height: 300 });
    // The uri and Base64 text come from the faked save. The asset has no mimeType, and its .jpg
    // name leads to JPEG.
    expect(image).toEqual({
      uri: 'file:///out.jpg',
      base64: 'QUJD',
      width: 300,
      height: 300,
      mime: 'image/jpeg',
    });
  });

  // The smaller ratio sets the scale: 3000 × 4000 gives 1000 / 4000 = 0.25, so 750 × 1000. Without
  // a quality, 0.8 is used.
  it.each([
    {
      source: 'camera',
      width: 3000,
      height: 4000,
      quality: undefined,
      saved: 0.8,
      resized: { width: 750, height: 1000 },
    },
    {
      source: 'library',
      width: 2000,
      height: 1000,
      quality: 0.6,
      saved: 0.6,
      resized: { width: 1000, height: 500 },
    },
    { source: 'library', width: 640, height: 480, quality: 0.6, saved: 0.6, resized: null },
  ] as const)(
    'from the $source, fits a $width × $height picture inside 1000 × 1000 uncropped and saves it at $saved',
    async ({ source, width, height, quality, saved, resized }) => {
      const launch = source === 'camera' ? launchCamera : library;
      launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///p.jpg', width, height }] });
      context.crop.mockClear();
      context.resize.mockClear();
      const saveAsync = jest.fn(async () => ({ uri: 'file:///o.jpg', width: 1, height: 1, base64: 'QUJD' }));
      // Replaces one render so the save options can be read; the default render makes a fresh
      // saveAsync that the test cannot reach.
      context.renderAsync.mockResolvedValueOnce({ saveAsync });
      const image = await pickImage({ source, fit: { width: 1000, height: 1000 }, quality });
      expect(launch).toHaveBeenLastCalledWith(expect.objectContaining({ allowsEditing: false }));
      expect(context.crop).not.toHaveBeenCalled();
      if (resized) expect(context.resize).toHaveBeenCalledWith(resized);
      else expect(context.resize).not.toHaveBeenCalled();
      expect(saveAsync).toHaveBeenCalledWith({ base64: true, format: 'jpeg', compress: saved });
      expect(image?.mime).toBe('image/jpeg');
    },
  );

  it('gives null for a cancelled pick and refuses without permission', async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImage({ source: 'library' })).resolves.toBeNull();
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    // The rejection is the message string itself, not an Error, so toBe can compare it.
    await expect(pickImage({ source: 'camera' })).rejects.toBe('没有相机权限，请在系统设置中允许');
  });
});

describe('fitInside', () => {
  // For 1000 × 3000 the scale is 1/3, and 333.33 becomes 333. Null means no resize, also for an
  // exact fit, so small pictures are not enlarged.
  it.each([
    [2000, 1000, { width: 1000, height: 500 }],
    [1000, 3000, { width: 333, height: 1000 }],
    [800, 600, null],
    [1000, 1000, null],
  ])('%i × %i into 1000 × 1000', (width, height, size) => {
    expect(fitInside(width, height, { width: 1000, height: 1000 })).toEqual(size);
  });
});

describe('pickImages', () => {
  it('scales each picked picture to fit and gives an empty list for a cancelled pick', async () => {
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///big.png', width: 2000, height: 1000 },
        { uri: 'file:///small.png', width: 400, height: 300 },
      ],
    });
    context.resize.mockClear();
    const images = await pickImages({ maxWidth: 1000, maxHeight: 1000 });
    expect(images).toHaveLength(2);
    // One call for two pictures: 2000 × 1000 is halved, while 400 × 300 already fits.
    expect(context.resize).toHaveBeenCalledTimes(1);
    expect(context.resize).toHaveBeenCalledWith({ width: 1000, height: 500 });
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ allowsMultipleSelection: true }));
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImages({ maxWidth: 1000, maxHeight: 1000 })).resolves.toEqual([]);
  });
});

describe('the saved format: a picture that may be transparent stays PNG, others become JPEG', () => {
  const saved = (format: string) => ({
    uri: `file:///out.${format === 'png' ? 'png' : 'jpg'}`,
    width: 300,
    height: 300,
    base64: 'QUJD',
  });
  // Rows without a uri keep this one, which has no extension and so gives no hint of the format.
  const asset = (over: object) => ({ uri: 'file:///a', width: 640, height: 480, ...over });

  // A reported MIME type comes before the name: image/jpeg wins over a .png path. Without one, the
  // uri's ending in either letter case, the fileName or the data prefix shows a PNG. A blob uri
  // has no extension, so that row needs its fileName.
  it.each([
    [{ mimeType: 'image/png' }, 'png', 'image/png'],
    [{ mimeType: 'image/webp' }, 'png', 'image/png'],
    [{ mimeType: 'image/gif' }, 'png', 'image/png'],
    [{ uri: 'file:///cache/Logo.PNG' }, 'png', 'image/png'],
    [{ uri: 'blob:http://127.0.0.1:8080/5f0c', fileName: 'logo.png' }, 'png', 'image/png'],
    [{ uri: 'data:image/png;base64,QUJD' }, 'png', 'image/png'],
    [{ mimeType: 'image/jpeg', uri: 'file:///a.png' }, 'jpeg', 'image/jpeg'],
    [{ mimeType: 'image/heic' }, 'jpeg', 'image/jpeg'],
    [{ uri: 'file:///DCIM/IMG_1.jpg' }, 'jpeg', 'image/jpeg'],
  ])('a picture picked as %o is saved as %s', async (over, format, mime) => {
    const saveAsync = jest.fn(async ({ format: as }: { format: string }) => saved(as));
    // Two renders are queued because each row goes through both pickImage and pickImages, and both
    // saves must be recorded by the same mock.
    context.renderAsync.mockResolvedValueOnce({ saveAsync }).mockResolvedValueOnce({ saveAsync });
    library.mockResolvedValueOnce({ canceled: false, assets: [asset(over)] });
    const avatar = await pickImage({ source: 'library', crop: { width: 300, height: 300 } });
    library.mockResolvedValueOnce({ canceled: false, assets: [asset(over)] });
    const [feedback] = await pickImages({ maxWidth: 1000, maxHeight: 1000 });
    expect(saveAsync.mock.calls.map(([options]) => options.format)).toEqual([format, format]);
    expect([avatar?.mime, feedback?.mime]).toEqual([mime, mime]);
  });
});
