// In a browser the keyboard is how most players type a PIN.

type KeyTarget = Pick<Document, "addEventListener" | "removeEventListener">;

/** Hears each key pressed (its `key` name, "7" or "Backspace") without a modifier; returns the remover. */
export function onKeyPress(handler: (key: string) => void, target?: KeyTarget): () => void {
  const on = target ?? (typeof document === "undefined" ? undefined : document);
  if (!on) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    // Ctrl+R and the like stay the browser's; a held key repeats a digit only once.
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
    handler(event.key);
  };
  on.addEventListener("keydown", listener);
  return () => on.removeEventListener("keydown", listener);
}
