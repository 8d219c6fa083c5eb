import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";

import sharp from "sharp";

/** The longest side of a preview: sharp enough on a high-density screen at the list's 120 px. */
const THUMB_PX = 240;
// A screenshot is at most a few megabytes; nothing larger than a tall phone screen is decoded.
const MAX_INPUT_PIXELS = 40_000_000;

const making = new Map<string, Promise<Buffer | undefined>>();

/**
 * The small preview of a deposit screenshot, made once with sharp and kept beside the
 * screenshots (a folder of its own), so a list of requests sends a few kilobytes a picture.
 * Undefined when the screenshot cannot be decoded.
 */
export async function proofThumb(folder: string, file: string): Promise<Buffer | undefined> {
  const dir = join(folder, "thumbs");
  const path = join(dir, `${file}.webp`);
  try {
    return await readFile(path);
  } catch {
    // not made yet
  }
  // Operators opening the list at once wait for the same work instead of each doing it.
  const pending = making.get(path);
  if (pending) return pending;
  const work = (async () => {
    let out: Buffer;
    try {
      out = await sharp(await readFile(join(folder, file)), {
        failOn: "error",
        limitInputPixels: MAX_INPUT_PIXELS,
      })
        .rotate()
        .resize({ width: THUMB_PX, height: THUMB_PX, fit: "inside", withoutEnlargement: true })
        .webp({ quality: 60 })
        .toBuffer();
    } catch {
      return undefined;
    }
    await mkdir(dir, { recursive: true });
    // Written whole under another name first, so a reader never sees half a picture.
    const partial = `${path}.${process.pid}.part`;
    await writeFile(partial, out);
    await rename(partial, path);
    return out;
  })();
  making.set(path, work);
  try {
    return await work;
  } finally {
    making.delete(path);
  }
}
