import type { GameOption } from "@dazid99/contract/game";
import { type QueryClient, useQueryClient } from "@tanstack/react-query";

import { call } from "../../core/api";
import { t } from "../../core/i18n/i18n";
import { gameName } from "../../core/i18n/labels";
import { type LoadState, useServerData } from "../../core/serverData";
import type { Id, Market, MarketKind, Session } from "../../core/types";
import { marketQuery } from "../markets/markets";
import { activeTypesFor, allowedSessions, type GameType } from "./sessionRule";

export type Picker = { market: Market; gameTypes: GameType[] };

function isSession(s: unknown): s is Session {
  return s === "open" || s === "close";
}

/**
 * A market and the game types offered on its kind. Without `kind` (a market opened by its address) the
 * market's own reply says which kind it is, at the cost of a second round trip. The market is read
 * through the cache, so a header waiting for the market's name has it as soon as its reply is in, also
 * when the game types then fail.
 */
export async function loadPicker(client: QueryClient, marketId: Id, kind?: MarketKind): Promise<Picker> {
  const typesOf = async (k: MarketKind) =>
    (await call("GET /markets/game-types", { query: { kind: k } })).gameTypes;
  const market = client.fetchQuery(marketQuery(marketId));
  const [found, typesReply] = kind
    ? await Promise.all([market, typesOf(kind)])
    : await market.then(async (m) => [m, await typesOf(m.kind)] as const);
  return { market: found, gameTypes: typesReply };
}

/** The picker's data of a market, as far as the screen knows its kind. */
export function usePicker(marketId: Id, kind: MarketKind | undefined): LoadState<Picker> {
  const client = useQueryClient();
  return useServerData({
    key: ["picker", marketId, kind ?? null],
    load: () => loadPicker(client, marketId, kind),
  });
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
