import * as ImagePicker from "expo-image-picker";

export type PickedImage =
  | { status: "ok"; uri: string; width: number; height: number; mime: string }
  | { status: "cancelled" }
  | { status: "denied" };

/**
 * Lets the player choose one photo from the library, as a local address with its size; nothing is
 * compressed here, the picture is shrunk once before it is sent (core/photo).
 * On the web build the same module opens the browser's file chooser.
 */
export async function pickImage(): Promise<PickedImage> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: "denied" };
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { status: "cancelled" };
  return {
    status: "ok",
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    mime: asset.mimeType || "image/jpeg",
  };
}
