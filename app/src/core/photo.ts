import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

import { fitWithin, PHOTO_QUALITY } from "./photoFit";

/** A picture ready to attach: its local address (also for the preview) and its size. */
export type Photo = { uri: string; width: number; height: number; blob?: Blob };

/** The picked picture as a JPEG of at most 1,280 px on its long side, at quality 0.7. */
export async function shrinkPhoto(picked: { uri: string; width: number; height: number }): Promise<Photo> {
  const context = ImageManipulator.manipulate(picked.uri);
  const size = fitWithin(picked.width, picked.height);
  if (size.width !== picked.width || size.height !== picked.height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** Adds the picture to an upload as a JPEG file part (React Native's form reads the file itself). */
export function attachPhoto(form: FormData, field: string, photo: Photo): void {
  form.append(field, { uri: photo.uri, name: "proof.jpg", type: "image/jpeg" } as unknown as Blob);
}
