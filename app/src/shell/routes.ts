import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import type { DrawerScreenProps } from "@react-navigation/drawer";
import {
  type CompositeScreenProps,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { Id, MarketKind, Session } from "../core/types";

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

export type TabParamList = {
  MyBids: undefined;
  Passbook: undefined;
  Home: undefined;
  Funds: undefined;
  Support: undefined;
};

export type DrawerParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
};

/** A market screen's parameters; an address carries only the id, the screen looks up the rest. */
type MarketParams = { marketId: Id; marketName?: string; kind?: MarketKind };

export type AppStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  Starline: undefined;
  HowToPlay: undefined;
  GamePlay: MarketParams;
  PlayGame: MarketParams & { optionKey: string; activeTypes?: string[]; sessions?: Session[] };
  BidHistory: { kind: MarketKind };
  GameResult: { kind: MarketKind };
  AddFund: undefined;
  WithdrawFund: undefined;
  AddBank: undefined;
  FundHistory: { type: "deposit" | "withdraw" };
  BankHistory: undefined;
  Notifications: undefined;
  Videos: undefined;
  Notice: undefined;
  GameRates: undefined;
  Charts: undefined;
  ChartDetail: MarketParams;
  SubmitIdea: undefined;
  Settings: undefined;
  Mpin: undefined;
  Profile: undefined;
  Devices: undefined;
  ResponsiblePlay: undefined;
};

/** Every place a screen can go by name: sign-in routes, app-stack routes and the tabs. */
export type RouteParamList = AuthStackParamList & AppStackParamList & TabParamList;
export type RouteName = keyof RouteParamList;
export type TabRoute = keyof TabParamList;

export const TAB_ROUTES: readonly TabRoute[] = Object.freeze([
  "MyBids",
  "Passbook",
  "Home",
  "Funds",
  "Support",
]);

export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

type AppRouteProps<R extends keyof AppStackParamList> = NativeStackScreenProps<AppStackParamList, R>;
type TabRouteProps<R extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  CompositeScreenProps<DrawerScreenProps<DrawerParamList, "Tabs">, NativeStackScreenProps<AppStackParamList>>
>;
type AuthRouteProps<R extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, R>;

/** Props of a screen registered under route R (app stack, tab or sign-in stack). */
export type AppScreenProps<R extends RouteName> = R extends keyof TabParamList
  ? TabRouteProps<R>
  : R extends keyof AppStackParamList
    ? AppRouteProps<R>
    : R extends keyof AuthStackParamList
      ? AuthRouteProps<R>
      : never;

type Paths<T> = { readonly [K in keyof T]-?: string };

// Every screen's address, on the web and as a dazid99:// link. Ids in an address are numbers.
export const AUTH_PATHS: Paths<AuthStackParamList> = {
  Login: "login",
  Register: "register",
  ForgotPassword: "forgot-password",
};

export const TAB_PATHS: Paths<TabParamList> = {
  Home: "home",
  MyBids: "my-bids",
  Passbook: "passbook",
  Funds: "funds",
  Support: "support",
};

export const APP_PATHS: Paths<Omit<AppStackParamList, "Drawer">> = {
  Starline: "starline",
  HowToPlay: "how-to-play",
  GamePlay: "market/:marketId",
  PlayGame: "market/:marketId/play/:optionKey",
  BidHistory: "bids/:kind",
  GameResult: "results/:kind",
  AddFund: "funds/add",
  WithdrawFund: "funds/withdraw",
  AddBank: "bank/add",
  FundHistory: "funds/history/:type",
  BankHistory: "bank/history",
  Notifications: "notifications",
  Videos: "videos",
  Notice: "notice",
  GameRates: "rates",
  Charts: "charts",
  ChartDetail: "charts/:kind/:marketId",
  SubmitIdea: "idea",
  Settings: "settings",
  Devices: "settings/devices",
  ResponsiblePlay: "responsible-play",
  Mpin: "mpin",
  Profile: "profile",
};

export const LINK_SCHEME = "dazid99://";

const id = (raw: string): Id => (/^\d{1,15}$/.test(raw) ? Number(raw) : raw);
const withIds = (path: string) => (path.includes(":marketId") ? { path, parse: { marketId: id } } : path);

type ScreenConfig = string | { path: string; parse?: Record<string, (raw: string) => unknown> };
type Config = NonNullable<LinkingOptions<RouteParamList>["config"]>;

function screensOf(paths: Record<string, string>): Record<string, ScreenConfig> {
  return Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, withIds(path)]));
}

/** The screens a signed-in player reaches by address, with Home under every stack screen. */
export const APP_LINKS = {
  initialRouteName: "Drawer",
  screens: {
    Drawer: { screens: { Tabs: { initialRouteName: "Home", screens: TAB_PATHS } } },
    ...screensOf(APP_PATHS),
  },
} as unknown as Config;

export const AUTH_LINKS = { initialRouteName: "Login", screens: AUTH_PATHS } as unknown as Config;

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkRoute = LinkState["routes"][number];

/**
 * The screen a screen opened by its address would have been opened from, so Back goes there: a game's
 * play screen from its market's picker, a chart from the list of charts.
 */
function cameFrom(route: LinkRoute): LinkRoute | undefined {
  const params = route.params as { marketId?: Id } | undefined;
  if (route.name === "PlayGame" && params?.marketId !== undefined)
    return { name: "GamePlay", params: { marketId: params.marketId } };
  if (route.name === "ChartDetail") return { name: "Charts" };
  return undefined;
}

function withOrigin(state: LinkState | undefined): LinkState | undefined {
  const top = state?.routes.at(-1);
  const origin = top && cameFrom(top);
  if (!state || !top || !origin) return state;
  const routes = [...state.routes.slice(0, -1), origin, top];
  return { ...state, routes, index: routes.length - 1 } as LinkState;
}

const HOME_PATH = `/${TAB_PATHS.Home}`;
const LOGIN_PATH = `/${AUTH_PATHS.Login}`;

/**
 * The linking of the navigation container: signed in, an address opens its screen and an unknown
 * one (the sign-in pages included) Home; signed out, only the sign-in pages exist and any other
 * address opens the login. Addresses carry no query: what a screen needs beyond its path it loads.
 */
export function linkingFor(signedIn: boolean, prefixes: string[]): LinkingOptions<RouteParamList> {
  const config = signedIn ? APP_LINKS : AUTH_LINKS;
  const fallback = signedIn ? HOME_PATH : LOGIN_PATH;
  return {
    prefixes,
    config,
    getStateFromPath(path, options) {
      const bare = path.split(/[?#]/)[0];
      return withOrigin(getStateFromPath(bare, options)) ?? getStateFromPath(fallback, options);
    },
    getPathFromState(state, options) {
      return getPathFromState(state, options).split("?")[0];
    },
  };
}
