// On phones the signed-in app is part of the one bundle; the browser fetches it apart (signedIn.web.ts).
export * from "./signedInPart";

export function preloadSignedIn(): Promise<void> {
  return Promise.resolve();
}
