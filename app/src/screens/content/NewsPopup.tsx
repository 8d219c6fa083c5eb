// Placeholder until the news pop-up is built: it decides to show nothing.
export function NewsPopup() {
  return null;
}
