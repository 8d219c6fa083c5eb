// Phones type a PIN on the pad itself; there is no hardware keyboard to listen to.

/** Hears each key pressed (its `key` name, "7" or "Backspace"); returns the remover. */
export function onKeyPress(_handler: (key: string) => void): () => void {
  return () => undefined;
}
