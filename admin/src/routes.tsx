/*
 * Maps the paths below /admin to their screens and checks what each address carries before a
 * screen sees it. Search values pass through the zod schemas on the way in, and the strip
 * middlewares take default values out again on the way to the address, so the two must name the
 * same defaults. The title and role of a screen travel as static data on its route. makeRouter
 * joins the finished tree with the signed-in operator, whom the home route reads to pick a first
 * screen. fromOldAddress works on the browser's address alone and needs no router.
 */
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  redirect,
  stripSearchParams,
} from "@tanstack/react-router";
import { z } from "zod";

import type { Me, Role } from "./api.ts";
import { NAV } from "./nav.ts";
import { pathOfOldAddress } from "./rules.ts";
import { AuditScreen } from "./screens/Audit.tsx";
import { ContentScreen } from "./screens/Content.tsx";
import { DashboardScreen } from "./screens/Dashboard.tsx";
import { DepositsScreen } from "./screens/Deposits.tsx";
import { MarketsScreen } from "./screens/Markets.tsx";
import { OperatorsScreen } from "./screens/Operators.tsx";
import { PlayerPage, PlayersScreen } from "./screens/Players.tsx";
import { RatesScreen } from "./screens/Rates.tsx";
import { ResultsScreen } from "./screens/Results.tsx";
import { ConversationPage, SupportScreen } from "./screens/Support.tsx";
import { WithdrawalsScreen } from "./screens/Withdrawals.tsx";
import { Shell } from "./Shell.tsx";

/**
 * Widens the library's own interface, so a misspelt title or an unknown role in a route's
 * staticData fails to compile.
 */
declare module "@tanstack/router-core" {
  interface StaticDataRouteOption {
    /** The screen's heading and its name in the navigation. */
    title?: string;
    /** The lowest role that may open it; the service checks the same role on every call. */
    role?: Role;
  }
}

/**
 * What makeRouter must supply and beforeLoad receives; the home route reads the role from it.
 */
export type RouterContext = { me: Me };

// Every filter of a list lives in the address, so Back and a reload come back to the same list.
// A value that does not parse falls back to its default instead of breaking the screen.
const page = z.coerce.number().int().min(1).default(1).catch(1);
/**
 * A string of more than 100 characters is dropped to "" as a whole, not cut to length.
 */
const text = z.string().max(100).default("").catch("");
const status = z.enum(["pending", "decided"]).default("pending").catch("pending");
/**
 * Absent and malformed both end as undefined: 2026-12-24 is kept, 24-12-2026 is not.
 */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .optional()
  .catch(undefined);
/**
 * Coerced because an address may hold the number as text: "12" gives 12, while 0, -3 and "abc"
 * give undefined, which reads as no request chosen.
 */
const id = z.coerce.number().int().positive().optional().catch(undefined);

/**
 * The date here is plain text whose default is "", so the route can strip it like the search; the
 * date of RESULTS_SEARCH is undefined when absent instead.
 */
export const DEPOSITS_SEARCH = z.object({ status, search: text, date: text, page, review: id });
export const WITHDRAWALS_SEARCH = z.object({ status, search: text, page });
export const PLAYERS_SEARCH = z.object({ search: text, page });
export const PLAYER_SEARCH = z.object({
  tab: z.enum(["passbook", "bids", "requests", "limits"]).default("passbook").catch("passbook"),
  page,
});
export const AUDIT_SEARCH = z.object({ actor: text, kind: text, page });
export const RESULTS_SEARCH = z.object({ date: day, cancel: id });
export const CONTENT_SEARCH = z.object({
  tab: z.enum(["settings", "notifications"]).default("settings").catch("settings"),
});

const root = createRootRouteWithContext<RouterContext>()({ component: Shell });

/**
 * Has no component because beforeLoad always throws: an admin goes to /dashboard, any other role
 * to /deposits.
 */
const home = createRoute({
  getParentRoute: () => root,
  path: "/",
  beforeLoad: ({ context }): never => {
    // With replace, "/" leaves no history entry, so Back does not land on it and get redirected
    // forward again.
    throw redirect({ to: context.me.role === "admin" ? "/dashboard" : "/deposits", replace: true });
  },
});

/**
 * The Role annotation keeps "admin" and "cashier" from widening to plain strings, which the route
 * option would refuse.
 */
const staticData = (title: string, role: Role) => ({ title, role });

const dashboardRoute = createRoute({
  getParentRoute: () => root,
  path: "/dashboard",
  staticData: staticData("Dashboard", "admin"),
  component: DashboardScreen,
});

/**
 * A stripped value has to come back from the schema unchanged: page 1 leaves the address and
 * DEPOSITS_SEARCH reads it as 1 again. If a default changes in one place only, the list opens on
 * another value than the one chosen.
 */
const depositsRoute = createRoute({
  getParentRoute: () => root,
  path: "/deposits",
  staticData: staticData("Deposits", "cashier"),
  validateSearch: DEPOSITS_SEARCH,
  // Defaults stay out of the address, so a plain list reads /admin/deposits.
  search: { middlewares: [stripSearchParams({ status: "pending", search: "", date: "", page: 1 })] },
  component: DepositsScreen,
});

const withdrawalsRoute = createRoute({
  getParentRoute: () => root,
  path: "/withdrawals",
  staticData: staticData("Withdrawals", "cashier"),
  validateSearch: WITHDRAWALS_SEARCH,
  search: { middlewares: [stripSearchParams({ status: "pending", search: "", page: 1 })] },
  component: WithdrawalsScreen,
});

/**
 * Needs no strip middleware, since both of its search values are undefined when unset.
 */
const resultsRoute = createRoute({
  getParentRoute: () => root,
  path: "/results",
  staticData: staticData("Results", "admin"),
  validateSearch: RESULTS_SEARCH,
  component: ResultsScreen,
});

const marketsRoute = createRoute({
  getParentRoute: () => root,
  path: "/markets",
  staticData: staticData("Markets", "admin"),
  component: MarketsScreen,
});

const ratesRoute = createRoute({
  getParentRoute: () => root,
  path: "/rates",
  staticData: staticData("Rates", "admin"),
  component: RatesScreen,
});

const playersRoute = createRoute({
  getParentRoute: () => root,
  path: "/players",
  staticData: staticData("Players", "cashier"),
  validateSearch: PLAYERS_SEARCH,
  search: { middlewares: [stripSearchParams({ search: "", page: 1 })] },
  component: PlayersScreen,
});

/**
 * A sibling of /players, not its child, so PlayerPage takes the place of the list instead of
 * rendering inside it.
 */
const playerRoute = createRoute({
  getParentRoute: () => root,
  path: "/players/$playerId",
  staticData: staticData("Players", "cashier"),
  validateSearch: PLAYER_SEARCH,
  search: { middlewares: [stripSearchParams({ tab: "passbook", page: 1 })] },
  component: PlayerPage,
});

const contentRoute = createRoute({
  getParentRoute: () => root,
  path: "/content",
  staticData: staticData("Content", "admin"),
  validateSearch: CONTENT_SEARCH,
  search: { middlewares: [stripSearchParams({ tab: "settings" })] },
  component: ContentScreen,
});

const supportRoute = createRoute({
  getParentRoute: () => root,
  path: "/support",
  staticData: staticData("Support", "cashier"),
  component: SupportScreen,
});

const conversationRoute = createRoute({
  getParentRoute: () => root,
  path: "/support/$playerId",
  staticData: staticData("Support", "cashier"),
  component: ConversationPage,
});

const operatorsRoute = createRoute({
  getParentRoute: () => root,
  path: "/operators",
  staticData: staticData("Operators", "admin"),
  component: OperatorsScreen,
});

const auditRoute = createRoute({
  getParentRoute: () => root,
  // A cashier reads the lines of their own actions here; the service keeps it to those.
  path: "/audit",
  staticData: staticData("Audit log", "cashier"),
  validateSearch: AUDIT_SEARCH,
  search: { middlewares: [stripSearchParams({ actor: "", kind: "", page: 1 })] },
  component: AuditScreen,
});

// Each route is a constant of its own: routes written inside the list lose their search types.
const routeTree = root.addChildren([
  home,
  dashboardRoute,
  depositsRoute,
  withdrawalsRoute,
  resultsRoute,
  marketsRoute,
  ratesRoute,
  playersRoute,
  playerRoute,
  contentRoute,
  supportRoute,
  conversationRoute,
  operatorsRoute,
  auditRoute,
]);

/** An address of the old console (#results) opens its screen at its own path. */
export function fromOldAddress(location: Location, history: History): void {
  // The path comes back with /admin in front, because replaceState knows nothing of the router's
  // basepath: #results becomes /admin/results. It swaps the address without loading a page or
  // adding a history entry; an unknown hash leaves the address alone.
  const path = pathOfOldAddress(
    location.hash,
    NAV.map((s) => s.to),
  );
  if (path) history.replaceState(null, "", path);
}

/**
 * A function and not a constant, because the context needs the operator first. Route paths are
 * written without /admin; basepath adds it.
 */
export function makeRouter(me: Me) {
  return createRouter({
    routeTree,
    basepath: "/admin",
    context: { me },
    defaultPreload: false,
    scrollRestoration: true,
  });
}

/**
 * Tells the library's hooks which router is in use, so paths, search values and navigate calls in
 * the screens are checked against this tree.
 */
declare module "@tanstack/router-core" {
  interface Register {
    router: ReturnType<typeof makeRouter>;
  }
}
