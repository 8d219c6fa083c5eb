import { fitWithin, PHOTO_QUALITY } from "./photoFit";

export type Photo = { uri: string; width: number; height: number; blob?: Blob };

// The browser draws it smaller itself: expo-image-manipulator's web build first writes the whole
// picture out as a PNG and hands back only a blob: address, which the page's policy keeps fetch from.
export async function shrinkPhoto(picked: { uri: string; width: number; height: number }): Promise<Photo> {
  const image = new Image();
  image.src = picked.uri;
  await image.decode();
  const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const pen = canvas.getContext("2d");
  if (!pen) throw new Error("No canvas to draw on");
  // A transparent screenshot would turn black in a JPEG.
  pen.fillStyle = "#FFFFFF";
  pen.fillRect(0, 0, width, height);
  pen.imageSmoothingQuality = "high";
  pen.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", PHOTO_QUALITY),
  );
  if (!blob) throw new Error("The picture could not be encoded");
  return { uri: URL.createObjectURL(blob), width, height, blob };
}

export function attachPhoto(form: FormData, field: string, photo: Photo): void {
  if (!photo.blob) throw new Error("No picture to attach");
  form.append(field, photo.blob, "proof.jpg");
}
