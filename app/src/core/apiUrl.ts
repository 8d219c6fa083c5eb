// Checks the service address the build was given. Pure, so it can be tested without a platform.

const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(:\d{1,5})?([/?#].*)?$/i;

/** Hosts where plain http is tolerated: this machine and private development networks. */
export function isDevelopmentHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  if (h === "localhost" || h.endsWith(".localhost") || h === "::1") return true;
  const ip = h.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (!ip) return false;
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  if (ip.slice(1).some((part) => Number(part) > 255)) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The base address requests go to, without a trailing "/".
 * `configured` is the build setting; `webOrigin` the page's origin on the web build (undefined on phones).
 * Throws when the address is unusable or would send the token in clear over a public network.
 */
export function resolveApiUrl(configured: string | undefined, webOrigin: string | undefined): string {
  const raw = (configured ?? "").trim();
  if (!raw) {
    // The web build is normally served by the service itself; phones fall back to a local dev service.
    return webOrigin ? `${webOrigin.replace(/\/+$/, "")}/api` : "http://localhost:8080/api";
  }
  const match = raw.match(ADDRESS);
  if (!match) throw new Error(`EXPO_PUBLIC_API_URL is not an http(s) address: ${raw}`);
  const [, scheme, host] = match;
  if (scheme.toLowerCase() !== "https" && !isDevelopmentHost(host)) {
    throw new Error("EXPO_PUBLIC_API_URL must use https outside local development networks");
  }
  return raw.replace(/\/+$/, "");
}
