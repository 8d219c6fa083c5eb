import type { Catalogue } from "./en";

// Each language is a file of its own, and so is the font: an English player's first load carries neither.
export function fetchTexts(language: "hi" | "mr"): Promise<Catalogue> {
  return language === "hi" ? import("./hi").then((m) => m.hi) : import("./mr").then((m) => m.mr);
}

export function fetchDevanagariFont(): Promise<void> {
  return import("./devanagariFont").then((m) => m.loadDevanagariFont());
}
