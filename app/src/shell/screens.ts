// On phones every screen is part of the one bundle; the browser fetches them apart (screens.web.ts).
export * from "./screensPart";

export function preloadScreens(): void {}
