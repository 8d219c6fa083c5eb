import { DrawerActions, StackActions, useNavigation } from "@react-navigation/native";
import { createContext, useContext, useMemo } from "react";

import { isTabRoute, type RouteName, type RouteParamList } from "../shell/routes";

/**
 * Params may be left out just for routes whose param type admits undefined; for the others, a call
 * with the route name alone does not compile.
 */
type NavigateArgs<R extends RouteName> = undefined extends RouteParamList[R]
  ? [route: R, params?: RouteParamList[R]]
  : [route: R, params: RouteParamList[R]];

export type AppNavigation = {
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void;
  goBack(): void;
  /**
   * Back to `route`: the screen beneath when it is that one, else `route` in this screen's place (a screen
   * opened by its address has another beneath it).
   */
  backTo(route: "Starline"): void;
  openDrawer(): void;
  closeDrawer(): void;
};

/** Test seam: when provided (by the test render helper), screens navigate through these instead. */
export const AppNavigationOverride = createContext<AppNavigation | null>(null);

type LooseNavigation = {
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  dispatch(action: { type: string }): void;
  getState(): { index: number; routes: { name: string }[] } | undefined;
};

export function useAppNavigation(): AppNavigation {
  const override = useContext(AppNavigationOverride);
  const navigation = useNavigation() as unknown as LooseNavigation;
  return useMemo<AppNavigation>(() => {
    if (override) return override;
    return {
      navigate: (...[route, params]: [RouteName, object?]) => {
        // Tabs live two navigators down (stack > drawer > tabs); name the path so any screen can reach them.
        if (isTabRoute(route))
          navigation.navigate("Drawer", { screen: "Tabs", params: { screen: route, params } });
        else navigation.navigate(route, params);
      },
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      backTo: (route: string) => {
        const state = navigation.getState();
        if (state && state.routes[state.index - 1]?.name === route) navigation.goBack();
        else navigation.dispatch(StackActions.replace(route));
      },
      openDrawer: () => navigation.dispatch(DrawerActions.openDrawer()),
      closeDrawer: () => navigation.dispatch(DrawerActions.closeDrawer()),
    } as AppNavigation;
  }, [override, navigation]);
}
