import { Filesystem } from '@capacitor/filesystem';
import type { MediaPort, PickedFile } from '../ports';
import { baseName, mimeTypeOf } from '../shared/mimeTypeOf';
import { attempt, runtimePlugin } from './runtimePlugin';

/** The parts of @capacitor/camera (8.1 and later for video and the gallery) used here. */
interface CameraPlugin {
  getPhoto(options: {
    quality: number;
    resultType: 'base64' | 'uri';
    source: 'CAMERA' | 'PHOTOS';
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ base64String?: string; path?: string; format: string }>;
  recordVideo(options: { saveToGallery: boolean; includeMetadata: boolean }): Promise<{ path: string }>;
  chooseFromGallery(options: {
    mediaType: number;
    allowMultipleSelection: boolean;
    includeMetadata: boolean;
    allowEdit: boolean;
  }): Promise<{ photos: { path: string }[] }>;
}

const PHOTO_QUALITY = 50;
const GALLERY_PICTURES_AND_VIDEOS = 2;

async function readPicked(path: string | undefined): Promise<PickedFile | undefined> {
  if (!path) return undefined;
  const read = await attempt(() => Filesystem.readFile({ path }));
  if (!read || typeof read.data !== 'string') return undefined;
  const name = baseName(path);
  return { name, mimeType: mimeTypeOf(name), base64: read.data };
}

/** Camera, video and library through the camera plug-in; undefined when cancelled, refused or absent. */
export function createCapacitorMedia(): MediaPort {
  const camera = (): CameraPlugin | undefined => runtimePlugin<CameraPlugin>('Camera');
  return {
    async takePhoto(source) {
      const plugin = camera();
      if (!plugin) return undefined;
      const photo = await attempt(() =>
        plugin.getPhoto({
          quality: PHOTO_QUALITY,
          resultType: 'base64',
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          correctOrientation: true,
          saveToGallery: false,
        }),
      );
      if (!photo?.base64String) return undefined;
      const name = `photo.${photo.format}`;
      return { name, mimeType: mimeTypeOf(name), base64: photo.base64String };
    },
    async captureVideo() {
      const plugin = camera();
      const video =
        plugin && (await attempt(() => plugin.recordVideo({ saveToGallery: false, includeMetadata: false })));
      return readPicked(video?.path);
    },
    async pickFile() {
      const plugin = camera();
      if (!plugin) return undefined;
      const chosen = await attempt(() =>
        plugin.chooseFromGallery({
          mediaType: GALLERY_PICTURES_AND_VIDEOS,
          allowMultipleSelection: false,
          includeMetadata: false,
          allowEdit: false,
        }),
      );
      if (chosen) return readPicked(chosen.photos[0]?.path);
      // Camera plug-ins before 8.1 pick pictures only.
      const picture = await attempt(() =>
        plugin.getPhoto({
          quality: PHOTO_QUALITY,
          resultType: 'uri',
          source: 'PHOTOS',
          correctOrientation: true,
          saveToGallery: false,
        }),
      );
      return readPicked(picture?.path);
    },
  };
}
