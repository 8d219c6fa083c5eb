import type { GameOption } from "@dazid99/contract/game";

import { api } from "../../core/api";
import { t } from "../../core/i18n/i18n";
import { gameName } from "../../core/i18n/labels";
import { listIn } from "../../core/reply";
import type { Id, Market, MarketKind, Session } from "../../core/types";
import { activeTypesFor, allowedSessions, type GameType } from "./sessionRule";

export type Picker = { market: Market; gameTypes: GameType[] };

function isSession(s: unknown): s is Session {
  return s === "open" || s === "close";
}

/**
 * A market and the game types offered on its kind. Without `kind` (a market opened by its address)
 * the market's own reply says which kind it is, at the cost of a second round trip. `onMarket` hears
 * the market as soon as its reply is in, also when the game types then fail.
 */
export async function loadPicker(
  marketId: Id,
  kind?: MarketKind,
  onMarket?: (market: Market) => void,
): Promise<Picker> {
  const marketPath = `/markets/${encodeURIComponent(String(marketId))}`;
  const typesOf = (k: string) =>
    api.get(`/markets/game-types?kind=${encodeURIComponent(k)}`) as Promise<{ gameTypes?: unknown } | null>;
  const marketReply = (api.get(marketPath) as Promise<{ market?: Market } | null>).then((r) => {
    if (r?.market && typeof r.market === "object") onMarket?.(r.market);
    return r;
  });
  const [market, typesReply] = kind
    ? await Promise.all([marketReply.then((r) => r?.market), typesOf(kind)])
    : await marketReply.then(
        async (r) => [r?.market, r?.market ? await typesOf(String(r.market.kind)) : null] as const,
      );
  if (!market || typeof market !== "object") throw new Error("Market missing from the reply");
  const gameTypes = listIn<GameType>(typesReply, "gameTypes").filter((t) => t && typeof t.key === "string");
  return { market, gameTypes };
}

export type PlaySetup =
  { ok: true; activeTypes: string[]; sessions: Session[] } | { ok: false; title: string; message: string };

/** Whether the option can be played on the market now, and with which types and sessions. */
export function playSetup(option: GameOption, { market, gameTypes }: Picker, marketName: string): PlaySetup {
  if (market.isPlayable !== true) return { ok: false, title: marketName, message: t("play.marketClosed") };
  const active = activeTypesFor(option, gameTypes);
  const sessions = allowedSessions(active, (market.sessions ?? []).filter(isSession));
  if (sessions.length === 0)
    return { ok: false, title: gameName(option), message: t("play.gameClosed", { game: gameName(option) }) };
  return { ok: true, activeTypes: active.map((type) => type.key), sessions };
}
