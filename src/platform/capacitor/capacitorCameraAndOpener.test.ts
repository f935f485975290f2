import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), recordVideo: vi.fn(), chooseFromGallery: vi.fn() }));
const filesystem = vi.hoisted(() => ({ readFile: vi.fn(), getUri: vi.fn() }));
const fileOpener = vi.hoisted(() => ({ open: vi.fn() }));
const browser = vi.hoisted(() => ({ open: vi.fn() }));
const appLauncher = vi.hoisted(() => ({ openUrl: vi.fn() }));
const scanner = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
  startScan: vi.fn(),
  stopScan: vi.fn(),
}));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  EncodingType: { JPEG: 0 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Data: 'DATA' } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fileOpener }));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: scanner,
}));

import { createCapacitorMedia } from './capacitorMedia';
import { createCapacitorOpener } from './capacitorOpener';
import { createCapacitorScanner, SCANNING_CLASS } from './capacitorScanner';

afterEach(() => vi.restoreAllMocks());

describe('camera and library', () => {
  beforeEach(() => {
    for (const call of [...Object.values(camera), ...Object.values(filesystem)]) call.mockReset();
    filesystem.readFile.mockImplementation(async ({ path }: { path: string }) => ({ data: `base64 of ${path}` }));
  });

  it('takes a JPEG photo at quality 50, upright and kept out of the album, and reads it as Base64', async () => {
    camera.takePhoto.mockResolvedValue({ type: 0, uri: 'file:///cache/IMG_1.jpg', saved: false });

    expect(await createCapacitorMedia().takePhoto('camera')).toEqual({
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      base64: 'base64 of file:///cache/IMG_1.jpg',
    });
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, encodingType: 0, correctOrientation: true, saveToGallery: false }),
    );
  });

  it.each([
    ['a library picture', () => createCapacitorMedia().takePhoto('library'), 0],
    ['any library file', () => createCapacitorMedia().pickFile(), 2],
  ])('picks %s from the gallery, one at a time', async (_case, pick, mediaType) => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: 1, uri: 'content://media/clip.mp4', saved: false }],
    });

    expect(await pick()).toEqual({
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      base64: 'base64 of content://media/clip.mp4',
    });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType, allowMultipleSelection: false }),
    );
  });

  it('records a video without keeping it in the album', async () => {
    camera.recordVideo.mockResolvedValue({ type: 1, uri: 'file:///cache/VID_2.mp4', saved: false });
    expect(await createCapacitorMedia().captureVideo()).toMatchObject({ name: 'VID_2.mp4' });
    expect(camera.recordVideo).toHaveBeenCalledWith({ saveToGallery: false, includeMetadata: false });
  });

  it.each([
    ['a cancelled photo', () => camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['an empty gallery choice', () => camera.chooseFromGallery.mockResolvedValue({ results: [] })],
    ['a result without a file', () => camera.recordVideo.mockResolvedValue({ type: 1, saved: false })],
  ])('gives nothing for %s', async (_case, arrange) => {
    arrange();
    const media = createCapacitorMedia();
    expect([await media.takePhoto('camera'), await media.pickFile(), await media.captureVideo()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('a chosen file that cannot be read', () => {
  it('is told apart from nothing chosen', async () => {
    camera.takePhoto.mockResolvedValue({ type: 0, uri: 'file:///gone.jpg', saved: false });
    camera.recordVideo.mockResolvedValue({ type: 1, uri: 'file:///gone.mp4', saved: false });
    camera.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, uri: 'file:///gone.png', saved: false }] });
    filesystem.readFile.mockRejectedValue(new Error('File does not exist.'));
    const media = createCapacitorMedia();
    expect([await media.takePhoto('camera'), await media.pickFile(), await media.captureVideo()]).toEqual([
      'unreadable',
      'unreadable',
      'unreadable',
    ]);
  });
});

describe('opening files, pages and settings', () => {
  beforeEach(() => {
    for (const call of [fileOpener.open, filesystem.getUri, browser.open, appLauncher.openUrl]) call.mockReset();
  });

  it('opens a stored file by its device address with its type', async () => {
    filesystem.getUri.mockResolvedValue({ uri: 'file:///data/files/7_offer.pdf' });
    fileOpener.open.mockResolvedValue(undefined);

    expect(await createCapacitorOpener().openFile('7_offer.pdf', 'application/pdf')).toBe(true);
    expect(filesystem.getUri).toHaveBeenCalledWith({ path: '7_offer.pdf', directory: 'DATA' });
    expect(fileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///data/files/7_offer.pdf',
      contentType: 'application/pdf',
    });
  });

  it.each([
    ['no app opens the type', () => fileOpener.open.mockRejectedValue(new Error('Activity not found'))],
    ['the file cannot be found', () => filesystem.getUri.mockRejectedValue(new Error('File does not exist.'))],
  ])('reports failure when %s', async (_case, arrange) => {
    filesystem.getUri.mockResolvedValue({ uri: 'file:///data/files/a.pdf' });
    arrange();
    expect(await createCapacitorOpener().openFile('a.pdf', 'application/pdf')).toBe(false);
  });

  it('never opens a name that leaves the data folder', async () => {
    expect(await createCapacitorOpener().openFile('../shared_prefs/x.xml', 'text/xml')).toBe(false);
    expect(filesystem.getUri).not.toHaveBeenCalled();
  });

  it('opens web pages in the in-app browser and falls back to the system when it fails', async () => {
    const systemOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    browser.open.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no browser'));
    const opener = createCapacitorOpener();

    await opener.openInAppBrowser('https://terms.example/varo');
    expect(systemOpen).not.toHaveBeenCalled();
    await opener.openInAppBrowser('https://terms.example/varo');
    expect(systemOpen).toHaveBeenCalledWith('https://terms.example/varo', '_blank');
    await opener.openInAppBrowser('javascript:alert(1)');
    expect(browser.open).toHaveBeenCalledTimes(2);
  });

  it("opens the app's page in the system settings", async () => {
    appLauncher.openUrl.mockRejectedValue(new Error('cannot open'));
    await expect(createCapacitorOpener().openNotificationSettings()).resolves.toBeUndefined();
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'app-settings:' });
  });
});

describe('ML Kit barcode scanner', () => {
  const settings = { symbologies: ['EAN13', 'UPC12', 'UPCA', 'QR'] };
  let frame: ((event: { barcodes: { rawValue: string; displayValue: string; format: string }[] }) => void) | undefined;
  const handle = { remove: vi.fn() };

  beforeEach(() => {
    for (const call of Object.values(scanner)) call.mockReset().mockResolvedValue(undefined);
    handle.remove.mockReset().mockResolvedValue(undefined);
    scanner.addListener.mockImplementation(async (_event: string, listener: typeof frame) => {
      frame = listener;
      return handle;
    });
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it('is there in the native shells only', () => {
    expect(createCapacitorScanner().isAvailable()).toBe(true);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(createCapacitorScanner().isAvailable()).toBe(false);
  });

  it('scans the chosen formats behind a see-through page and stops after the first code in single mode', async () => {
    const onCodes = vi.fn();
    await createCapacitorScanner().start(settings, 'single', onCodes);

    expect(scanner.startScan).toHaveBeenCalledWith({ formats: ['EAN_13', 'UPC_A', 'QR_CODE'] });
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true);
    frame?.({ barcodes: [{ rawValue: '4006381333931', displayValue: '4006381333931', format: 'EAN_13' }] });

    expect(onCodes).toHaveBeenCalledWith(['4006381333931']);
    await vi.waitFor(() => expect(scanner.stopScan).toHaveBeenCalled());
    expect(handle.remove).toHaveBeenCalled();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('reports every code since the start in continuous mode until stopped', async () => {
    const onCodes = vi.fn();
    const stop = await createCapacitorScanner().start(settings, 'continuous', onCodes);
    frame?.({ barcodes: [{ rawValue: 'A1', displayValue: 'A1', format: 'QR_CODE' }] });
    frame?.({ barcodes: [{ rawValue: '', displayValue: 'B2', format: 'QR_CODE' }] });
    expect(onCodes).toHaveBeenLastCalledWith(['A1', 'B2']);
    expect(scanner.stopScan).not.toHaveBeenCalled();

    await stop();
    expect(scanner.stopScan).toHaveBeenCalledTimes(1);
  });

  it('cleans up and fails when the camera cannot start', async () => {
    scanner.startScan.mockRejectedValue(new Error('camera permission denied'));
    await expect(createCapacitorScanner().start(settings, 'single', vi.fn())).rejects.toThrow('camera permission');
    expect(handle.remove).toHaveBeenCalled();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('refuses to start outside the native shells', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await expect(createCapacitorScanner().start(settings, 'single', vi.fn())).rejects.toThrow();
    expect(scanner.startScan).not.toHaveBeenCalled();
  });
});
