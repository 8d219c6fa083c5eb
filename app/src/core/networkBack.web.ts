/**
 * In a browser TanStack Query follows the page by itself: the window's online and offline events, and
 * the tab being shown or hidden.
 */
export function followNetwork(): void {}
