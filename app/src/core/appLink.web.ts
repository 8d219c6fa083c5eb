/** How long the page waits to be left before it counts the link as taken by no app. */
export const APP_LINK_WAIT_MS = 1500;

/**
 * Opens a link of an app's own scheme (upi://pay…) from the browser. A browser says nothing of whether
 * some app took it, and opening it never fails; but an app that takes it comes to the front, which
 * hides or blurs the page. A page still in front after a moment means no app took it.
 */
export function openAppLink(url: string, waitMs = APP_LINK_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const away = () => {
      left = true;
    };
    const shown = () => {
      if (document.visibilityState === "hidden") left = true;
    };
    window.addEventListener("blur", away);
    window.addEventListener("pagehide", away);
    document.addEventListener("visibilitychange", shown);
    setTimeout(() => {
      window.removeEventListener("blur", away);
      window.removeEventListener("pagehide", away);
      document.removeEventListener("visibilitychange", shown);
      resolve(left);
    }, waitMs);
    try {
      // The page itself, not a new tab: a tab for an unknown scheme would be left blank and open.
      window.location.href = url;
    } catch {
      // a browser that refuses the scheme outright: nothing took it
    }
  });
}
