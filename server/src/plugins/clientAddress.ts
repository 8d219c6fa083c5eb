import proxyAddr from "@fastify/proxy-addr";

import type { Config } from "../config.ts";

/** Whether the peer `hop` steps from the service (0: the socket's) is a proxy we trust. */
export type TrustProxy = (address: string, hop: number) => boolean;

/**
 * The trustProxy function for the setting, or false for none. A hop count trusts that many
 * hops whoever sends them, so it suits only a service that nothing but its proxies can reach
 * (Fastify itself now reads a bare count as "trust nobody").
 */
export function trustProxyOf(setting: Config["trustProxy"]): TrustProxy | false {
  if (setting === false) return false;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}
