/*
 * Runs addresses through the linking objects that linkingFor builds for a signed-in and a
 * signed-out player, and checks the navigation state that results. A helper walks that nested
 * state down to the focused screen, so an expectation can be a plain list of names and parameters.
 * The opposite direction, from state to address, is checked too, as is that the path tables hold
 * no duplicates.
 */
import type { NavigationState, PartialState } from "@react-navigation/native";

import { APP_PATHS, AUTH_PATHS, linkingFor, TAB_PATHS } from "./routes";

type AnyState = NavigationState | PartialState<NavigationState>;

/** The names from the root to the screen shown, and that screen's parameters. */
function shown(state: AnyState | undefined): { names: string[]; params: unknown; below: string[] } {
  const names: string[] = [];
  let params: unknown;
  let below: string[] = [];
  let s = state;
  while (s) {
    // A state parsed from a path may have no index; the last route is then the focused one.
    const route = s.routes[s.index ?? s.routes.length - 1];
    // Filled on the first pass only, so it lists the root's routes under the top one: Drawer,
    // GamePlay, PlayGame gives Drawer and GamePlay.
    if (names.length === 0) below = s.routes.slice(0, -1).map((r) => r.name);
    names.push(route.name);
    // Overwritten at each level, so the deepest screen's parameters are the ones returned.
    params = route.params;
    s = route.state as AnyState | undefined;
  }
  return { names, params, below };
}

const signedIn = linkingFor(true, ["dazid99://"]);
const signedOut = linkingFor(false, ["dazid99://"]);
const open = (linking: typeof signedIn, path: string) =>
  shown(linking.getStateFromPath!(path, linking.config) as AnyState | undefined);

describe("addresses of a signed-in player", () => {
  it.each([
    ["/home", ["Drawer", "Tabs", "Home"], undefined],
    ["/passbook", ["Drawer", "Tabs", "Passbook"], undefined],
    ["/market/12/play/jodi_digit", ["PlayGame"], { marketId: 12, optionKey: "jodi_digit" }],
    ["/market/12", ["GamePlay"], { marketId: 12 }],
    ["/bids/main", ["BidHistory"], { kind: "main" }],
    ["/funds/add", ["AddFund"], undefined],
    ["/funds/history/withdraw", ["FundHistory"], { type: "withdraw" }],
    ["/charts/starline/4", ["ChartDetail"], { kind: "starline", marketId: 4 }],
    // A query is never part of an address: what a screen needs beyond the path it loads.
    [
      "/market/12/play/jodi_digit?marketName=Fake&sessions=open",
      ["PlayGame"],
      { marketId: 12, optionKey: "jodi_digit" },
    ],
    // Unknown addresses, the bare origin and the sign-in pages open Home.
    ["/", ["Drawer", "Tabs", "Home"], undefined],
    ["/no/such/page", ["Drawer", "Tabs", "Home"], undefined],
    ["/login", ["Drawer", "Tabs", "Home"], undefined],
  ])("%s opens %j", (path, names, params) => {
    const got = open(signedIn, path);
    expect(got.names).toEqual(names);
    // toEqual tells 12 from "12", so these rows also prove that the market id was parsed into a
    // number.
    expect(got.params).toEqual(params);
  });

  it.each([
    // Back from a game goes to its market's picker, and from a chart to the charts, as they were opened.
    ["/market/12/play/jodi_digit", ["Drawer", "GamePlay"], { marketId: 12 }],
    ["/charts/starline/4", ["Drawer", "Charts"], undefined],
    // Everything else has Home beneath it.
    ["/market/12", ["Drawer"], undefined],
    ["/funds/add", ["Drawer"], undefined],
  ])("opens %s above %j, so Back goes where the screen came from", (path, below, beneathParams) => {
    const state = signedIn.getStateFromPath!(path, signedIn.config) as AnyState;
    expect(shown(state).below).toEqual(below);
    // The opened screen must be the focused one: with two routes beneath, the index is 2.
    expect(state.index).toBe(below.length);
    // Looks at the route directly beneath, where Back lands; a game's picker gets the market id
    // but not the option key.
    expect(state.routes[below.length - 1].params).toEqual(beneathParams);
  });

  it("gives every screen an address of its own that opens it", () => {
    const all = { ...TAB_PATHS, ...APP_PATHS };
    const paths = Object.values(all);
    expect(new Set(paths).size).toBe(paths.length);
    for (const [name, path] of Object.entries(all)) {
      // The id gets digits and other parameters get x, so "market/:marketId/play/:optionKey"
      // becomes "/market/7/play/x".
      const concrete = "/" + path.replace(":marketId", "7").replace(/:(\w+)/g, "x");
      // The address sits on both sides of the comparison so that a failure names the one that
      // opened the wrong screen.
      expect({ path: concrete, shown: open(signedIn, concrete).names.at(-1) }).toEqual({
        path: concrete,
        shown: name,
      });
    }
  });

  it("writes the address without the screen's other parameters", () => {
    // Parameters with no place in the path pattern would otherwise end up in a query, which
    // linkingFor cuts off at the question mark.
    const state = {
      index: 1,
      routes: [
        { name: "Drawer" },
        {
          name: "PlayGame",
          params: {
            marketId: 12,
            optionKey: "jodi_digit",
            marketName: "Lotus Morning",
            kind: "main",
            activeTypes: ["jodi_digit"],
            sessions: ["open"],
          },
        },
      ],
    };
    expect(signedIn.getPathFromState!(state as never, signedIn.config)).toBe("/market/12/play/jodi_digit");
  });
});

describe("addresses while signed out", () => {
  it.each([
    ["/register", "Register"],
    ["/forgot-password", "ForgotPassword"],
    ["/login", "Login"],
    // Private screens need a session: their addresses open the login.
    ["/home", "Login"],
    ["/market/12/play/jodi_digit", "Login"],
    ["/", "Login"],
  ])("%s opens %s", (path, name) => {
    // A single name means the page sits at the root with no navigator around it.
    expect(open(signedOut, path).names).toEqual([name]);
  });

  it("names only the sign-in pages", () => {
    expect(Object.keys(AUTH_PATHS).sort()).toEqual(["ForgotPassword", "Login", "Register"]);
  });
});
