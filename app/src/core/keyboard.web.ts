// In a browser the keyboard is how most players type a PIN.

type KeyTarget = Pick<Document, "addEventListener" | "removeEventListener">;

// An alert or a sheet drawn over the page takes the keys itself (react-native-web marks it aria-modal).
const dialogOpen = () =>
  typeof document !== "undefined" && document.querySelector('[aria-modal="true"]') !== null;

/**
 * Hears each key pressed on the page (its `key` name, "7" or "Backspace") without a modifier and while
 * no dialog is over it; returns the remover.
 */
export function onKeyPress(
  handler: (key: string) => void,
  target: KeyTarget | undefined = typeof document === "undefined" ? undefined : document,
  covered: () => boolean = dialogOpen,
): () => void {
  if (!target) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    // Ctrl+R and the like stay the browser's; a held key repeats a digit only once.
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat || covered()) return;
    handler(event.key);
  };
  target.addEventListener("keydown", listener);
  return () => target.removeEventListener("keydown", listener);
}
