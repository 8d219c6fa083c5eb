import type { GameOption } from "@dazid99/contract/game";

import type { Session } from "../../core/types";

/** One entry of GET "/markets/game-types": `sessions` "both" marks a type bet only in the open session. */
export type GameType = { key: string; sessions?: string };

/** The listed game types that belong to the option, in the service's order. */
export function activeTypesFor(option: GameOption, gameTypes: readonly GameType[]): GameType[] {
  const wanted: readonly string[] = option.types;
  return gameTypes.filter((t) => wanted.includes(t.key));
}

/** The sessions the option may still be played in on a market that has `marketSessions` open. */
export function allowedSessions(active: readonly GameType[], marketSessions: readonly Session[]): Session[] {
  const openOnly = active.length > 0 && active.every((t) => t.sessions === "both");
  if (openOnly) return marketSessions.includes("open") ? ["open"] : [];
  return [...marketSessions];
}
