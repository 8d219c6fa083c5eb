// Phones have no synchronous store: the choice is read asynchronously by the provider.
export function readStoredLanguageNow(): string | null | undefined {
  return undefined;
}
