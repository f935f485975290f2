import type { RecognisedCode } from '../createCodeFilter';

type Box = NonNullable<RecognisedCode['box']>;
interface Size {
  width: number;
  height: number;
}

/**
 * A box in fractions of the camera picture, in fractions of the view that shows the picture scaled to
 * cover it (centred, the overflow cut off), as the scanning area is given.
 */
export function viewBox(box: Box, picture: Size, view: Size): Box {
  if (!picture.width || !picture.height || !view.width || !view.height) return box;
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const left = (view.width - picture.width * scale) / 2;
  const top = (view.height - picture.height * scale) / 2;
  return {
    x: (box.x * picture.width * scale + left) / view.width,
    y: (box.y * picture.height * scale + top) / view.height,
    width: (box.width * picture.width * scale) / view.width,
    height: (box.height * picture.height * scale) / view.height,
  };
}
