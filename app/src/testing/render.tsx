/**
 * renderWithProviders(ui, { user, settings, auth, dark, live }) draws `ui` as the one screen of a stack inside the
 * safe-area, theme and session providers; renderScreen(Component, { route, params, ... }) does the same for a
 * screen component with real route params. Both return the RTL result plus `auth` (jest.fn operations) and
 * `navigation` (jest.fn navigate / goBack / backTo / openDrawer / closeDrawer, also what useAppNavigation gives).
 * `user` defaults to TEST_USER (pass null for signed out), `settings` to null; `setUser` and `applyBalance` update
 * the user shown;
 * renderWithProviders' rerender(next) keeps the providers (renderScreen's re-renders the same screen).
 * `language` draws in Hindi or Marathi (after `await loadLanguage(…)`); English otherwise.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render, type RenderResult } from "@testing-library/react-native";
import {
  type ComponentType,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
  useState,
} from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthContext, type AuthValue } from "../core/auth";
import { LanguageProvider } from "../core/i18n/LanguageProvider";
import type { Language } from "../core/i18n/languages";
import { ServerStateProvider } from "../core/serverData";
import type { AppSettings, User } from "../core/types";
import { LiveProvider } from "../core/useLive";
import type { RouteName, RouteParamList } from "../shell/routes";
import { ThemeProvider } from "../theme/theme";
import { type AppNavigation, AppNavigationOverride } from "../ui/useAppNavigation";

export const TEST_USER: User = Object.freeze({
  id: 7,
  name: "Asha Rao",
  username: "asha",
  mobile: "9876543210",
  hasMpin: true,
  balance: 1250,
});

export type ProviderOptions = {
  user?: User | null;
  settings?: AppSettings | null;
  auth?: Partial<AuthValue>;
  dark?: boolean;
  /** The language the screen speaks; Hindi and Marathi must be loaded first (loadLanguage). */
  language?: Language;
  /** Inside the push connection's provider, as the signed-in app is (testing/liveStream speaks for the service). */
  live?: boolean;
};

export type NavigationMocks = { [K in keyof AppNavigation]: jest.Mock };

export type Rendered = RenderResult & { auth: AuthValue; navigation: NavigationMocks };

function makeAuth(opts: ProviderOptions): AuthValue {
  return {
    user: opts.user === undefined ? TEST_USER : opts.user,
    settings: opts.settings ?? null,
    booting: false,
    bootError: null,
    justLoggedIn: false,
    locked: false,
    mpinSetup: false,
    retryBoot: jest.fn(),
    login: jest.fn(async () => {}),
    register: jest.fn(async () => {}),
    resetPassword: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
    refreshUser: jest.fn(async () => true),
    refreshSettings: jest.fn(async () => {}),
    setUser: jest.fn(),
    applyBalance: jest.fn(),
    clearJustLoggedIn: jest.fn(),
    unlock: jest.fn(),
    finishMpinSetup: jest.fn(async () => {}),
    ...opts.auth,
  };
}

function makeNavigation(): NavigationMocks {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    backTo: jest.fn(),
    openDrawer: jest.fn(),
    closeDrawer: jest.fn(),
  };
}

// Holds the user so that a screen calling setUser sees the new record, as with the real session.
function FakeSession({ auth, children }: { auth: AuthValue; children: ReactNode }) {
  const [user, setUserState] = useState(auth.user);
  const value = useMemo<AuthValue>(() => {
    const setUser = auth.setUser;
    if (jest.isMockFunction(setUser) && !setUser.getMockImplementation()) {
      setUser.mockImplementation((next: User) => setUserState(next));
    }
    const applyBalance = auth.applyBalance;
    if (jest.isMockFunction(applyBalance) && !applyBalance.getMockImplementation()) {
      applyBalance.mockImplementation((balance: number | undefined) => {
        if (typeof balance === "number") setUserState((u) => (u === null ? u : { ...u, balance }));
      });
    }
    return { ...auth, user };
  }, [auth, user]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function Providers({
  opts,
  auth,
  navigation,
  children,
}: {
  opts: ProviderOptions;
  auth: AuthValue;
  navigation: NavigationMocks;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <ThemeProvider initialDark={opts.dark ?? false}>
        <LanguageProvider initial={opts.language ?? "en"}>
          <FakeSession auth={auth}>
            {/* A client of its own for each render: no answer carries over from another test. */}
            <ServerStateProvider>
              <AppNavigationOverride.Provider value={navigation as unknown as AppNavigation}>
                <NavigationContainer>
                  {opts.live ? <LiveProvider>{children}</LiveProvider> : children}
                </NavigationContainer>
              </AppNavigationOverride.Provider>
            </ServerStateProvider>
          </FakeSession>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

// The element under test travels by context so that rerender(next) reaches into the navigator's screen.
const UiContext = createContext<ReactElement | null>(null);
const ShowUi = () => useContext(UiContext);

export function renderWithProviders(ui: ReactElement, opts: ProviderOptions = {}): Rendered {
  const auth = makeAuth(opts);
  const navigation = makeNavigation();
  const wrap = (element: ReactElement) => (
    <UiContext.Provider value={element}>
      <Providers opts={opts} auth={auth} navigation={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Test" component={ShowUi} />
        </Stack.Navigator>
      </Providers>
    </UiContext.Provider>
  );
  const result = render(wrap(ui));
  const plainRerender = result.rerender;
  const rerender = (next: ReactElement) => plainRerender(wrap(next));
  return Object.assign(result, { auth, navigation, rerender, update: rerender });
}

type ScreenOptions<R extends RouteName> = ProviderOptions & { route?: R; params?: RouteParamList[R] };

// Each screen types its props for its own route; `never` accepts all of them.
type AnyScreen = ComponentType<{ route: never; navigation: never }>;

export function renderScreen<R extends RouteName>(
  Component: AnyScreen,
  opts: ScreenOptions<R> = {},
): Rendered {
  const auth = makeAuth(opts);
  const navigation = makeNavigation();
  const name = opts.route ?? "Screen";
  // The navigation prop is the real one with its moves replaced by the same mocks useAppNavigation gives.
  const Wrapped = (props: { route: unknown; navigation: object }) => (
    <Component route={props.route as never} navigation={{ ...props.navigation, ...navigation } as never} />
  );
  const result = render(
    <Providers opts={opts} auth={auth} navigation={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={Wrapped} initialParams={opts.params as object | undefined} />
      </Stack.Navigator>
    </Providers>,
  );
  return Object.assign(result, { auth, navigation });
}
