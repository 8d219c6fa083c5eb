import * as ImagePicker from "expo-image-picker";

export type PickedImage =
  { status: "ok"; base64: string; mime: string } | { status: "cancelled" } | { status: "denied" };

/**
 * Lets the player choose one photo from the library and returns it Base64-encoded.
 * On the web build the same module opens the browser's file chooser.
 */
export async function pickImage({ quality }: { quality: number }): Promise<PickedImage> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: "denied" };
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"], quality, base64: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.base64) return { status: "cancelled" };
  return { status: "ok", base64: asset.base64, mime: asset.mimeType || "image/jpeg" };
}

export const pickImageBase64 = pickImage;
