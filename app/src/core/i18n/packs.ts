import type { Catalogue } from "./en";

// On phones every language is part of the one bundle, read only when chosen; the browser fetches each
// as a file of its own (packs.web.ts).
export function fetchTexts(language: "hi" | "mr"): Promise<Catalogue> {
  return Promise.resolve(
    language === "hi"
      ? (require("./hi") as typeof import("./hi")).hi
      : (require("./mr") as typeof import("./mr")).mr,
  );
}

export function fetchDevanagariFont(): Promise<void> {
  return (require("./devanagariFont") as typeof import("./devanagariFont")).loadDevanagariFont();
}
