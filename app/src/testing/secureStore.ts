// In-memory stand-in for expo-secure-store; jest.setup.ts mocks the module with it for every test file.

const values = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => values.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  values.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  values.delete(key);
});

/** Empties the store between tests. */
export function reset(): void {
  values.clear();
}
