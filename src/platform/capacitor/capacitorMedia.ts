/*
 * Lets the user take a photo, record a video or choose from the gallery, and returns the result as
 * a name, a MIME type and Base64 content. The port methods obtain a media result first and pass it
 * to one reader, which loads the file behind its address. No result gives undefined, whereas a
 * result that cannot be read gives UNREADABLE, so callers can tell the two apart.
 */
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { UNREADABLE, type MediaPort, type PickOutcome } from '../ports';
import { baseName, mimeTypeOf } from '../shared/mimeTypeOf';
import { attempt } from './pluginCall';

const PHOTO_QUALITY = 50;

/** The plug-in hands over a file on the device; the port gives its content as Base64. */
async function readPicked(media: MediaResult | undefined): Promise<PickOutcome> {
  const uri = media?.uri;
  if (!uri) return undefined;
  // The address is complete, so no directory is given; leaving out the encoding makes the plug-in
  // return Base64 rather than text.
  const read = await attempt(() => Filesystem.readFile({ path: uri }));
  // The plug-in's type also allows a Blob here, which is not Base64 text and therefore counts as
  // unreadable.
  if (!read || typeof read.data !== 'string') return UNREADABLE;
  const name = baseName(uri);
  return { name, mimeType: mimeTypeOf(name), base64: read.data };
}

function chooseOne(mediaType: MediaTypeSelection): Promise<MediaResult | undefined> {
  return attempt(async () => {
    const chosen = await Camera.chooseFromGallery({
      mediaType,
      allowMultipleSelection: false,
      quality: PHOTO_QUALITY,
      correctOrientation: true,
      editable: 'no',
    });
    // An empty selection gives undefined, which the reader treats as nothing picked.
    return chosen.results[0];
  });
}

/** Camera, video and library through the camera plug-in; undefined when cancelled, refused or absent. */
export function createCapacitorMedia(): MediaPort {
  return {
    async takePhoto(source) {
      if (source === 'library') return readPicked(await chooseOne(MediaTypeSelection.Photo));
      const photo = await attempt(() =>
        Camera.takePhoto({
          quality: PHOTO_QUALITY,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
        }),
      );
      return readPicked(photo);
    },
    async captureVideo() {
      return readPicked(await attempt(() => Camera.recordVideo({ saveToGallery: false, includeMetadata: false })));
    },
    async pickFile() {
      return readPicked(await chooseOne(MediaTypeSelection.All));
    },
  };
}
