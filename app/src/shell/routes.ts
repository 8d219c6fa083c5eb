import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import type { DrawerScreenProps } from "@react-navigation/drawer";
import type { CompositeScreenProps, NavigatorScreenParams } from "@react-navigation/native";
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

type MarketParams = { marketId: Id; marketName: string; kind: MarketKind };

export type AppStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  Starline: undefined;
  HowToPlay: undefined;
  GamePlay: MarketParams;
  PlayGame: MarketParams & { optionKey: string; activeTypes: string[]; sessions: Session[] };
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
