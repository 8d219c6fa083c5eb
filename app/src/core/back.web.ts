// Browsers have no hardware back button to intercept and no app to exit.

export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}
