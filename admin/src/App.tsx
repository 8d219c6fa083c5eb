/*
 * Chooses what the console shows: a loader, a start-up error with Retry, the sign-in form, or the
 * shell with one screen. On mount, App registers a callback for calls answered with 401, then asks
 * the service who is signed in. The answer lands in `me`, which the branches before the shell test
 * in order. Once an operator is known, the URL hash picks the screen and the operator's role
 * decides whether it opens. The screen gets the operator through MeContext rather than through
 * props.
 */
import { AppShell, Badge, Button, Center, Group, Loader, NavLink, Text, Title } from "@mantine/core";
import { type ComponentType, useCallback, useEffect, useState } from "react";

import { api, ApiError, type Me, type Role, whenSignedOut } from "./api.ts";
import { MeContext } from "./me.ts";
import { AuditScreen } from "./screens/Audit.tsx";
import { ContentScreen } from "./screens/Content.tsx";
import { DashboardScreen } from "./screens/Dashboard.tsx";
import { DepositsScreen } from "./screens/Deposits.tsx";
import { MarketsScreen } from "./screens/Markets.tsx";
import { OperatorsScreen } from "./screens/Operators.tsx";
import { PlayersScreen } from "./screens/Players.tsx";
import { RatesScreen } from "./screens/Rates.tsx";
import { ResultsScreen } from "./screens/Results.tsx";
import { SupportScreen } from "./screens/Support.tsx";
import { WithdrawalsScreen } from "./screens/Withdrawals.tsx";
import { SignIn } from "./SignIn.tsx";

type Screen = { key: string; title: string; role: Role; Component: ComponentType };

/** Which screens each role sees; the service checks the same roles on every call. */
const SCREENS: Screen[] = [
  { key: "dashboard", title: "Dashboard", role: "admin", Component: DashboardScreen },
  { key: "deposits", title: "Deposits", role: "cashier", Component: DepositsScreen },
  { key: "withdrawals", title: "Withdrawals", role: "cashier", Component: WithdrawalsScreen },
  { key: "results", title: "Results", role: "admin", Component: ResultsScreen },
  { key: "markets", title: "Markets", role: "admin", Component: MarketsScreen },
  { key: "rates", title: "Rates", role: "admin", Component: RatesScreen },
  { key: "players", title: "Players", role: "cashier", Component: PlayersScreen },
  { key: "content", title: "Content", role: "admin", Component: ContentScreen },
  { key: "support", title: "Support", role: "cashier", Component: SupportScreen },
  { key: "operators", title: "Operators", role: "admin", Component: OperatorsScreen },
  { key: "audit", title: "Audit log", role: "admin", Component: AuditScreen },
];

/**
 * An admin opens every screen, and another role only those listed under exactly that role. A
 * cashier therefore gets Deposits but not Rates, while an admin gets both.
 */
const mayOpen = (me: Me, s: Screen) => me.role === "admin" || s.role === me.role;

/**
 * Keeps the screen key in the URL, so reload, bookmarks and the back button work. Both `#rates`
 * and `#/rates` read as "rates", and a missing hash reads as "".
 */
function useHash(): [string, (key: string) => void] {
  const read = () => window.location.hash.replace(/^#\/?/, "");
  const [hash, setHash] = useState(read);
  useEffect(() => {
    const on = () => setHash(read());
    window.addEventListener("hashchange", on);
    return () => window.removeEventListener("hashchange", on);
  }, []);
  // Only the address is written here. The state follows through the hashchange listener, so links,
  // history moves and this setter share one path.
  return [hash, (key) => (window.location.hash = `#${key}`)];
}

export function App() {
  // undefined means not yet asked, null means signed out, and an object is the signed-in operator.
  // Merging the first two would flash the sign-in form before /me has answered.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const [bootError, setBootError] = useState<string>();
  const [hash, go] = useHash();

  const check = useCallback(() => {
    setBootError(undefined);
    api<Me>("GET", "/me").then(setMe, (err: unknown) => {
      // A 401 is the normal answer without a session, so it leads to the form. Other failures,
      // such as status 0 when the service is unreachable, offer Retry instead.
      if (err instanceof ApiError && err.status === 401) setMe(null);
      else setBootError(err instanceof Error ? err.message : "Could not reach the service");
    });
  }, []);
  useEffect(() => {
    // Registered before the first call goes out, so a session that ends later, on whichever
    // screen, also brings back the sign-in form.
    whenSignedOut(() => setMe(null));
    check();
  }, [check]);

  if (bootError)
    return (
      <Center mih="100vh">
        <div>
          <Text c="red">{bootError}</Text>
          <Button mt="sm" onClick={check}>
            Retry
          </Button>
        </div>
      </Center>
    );
  if (me === undefined)
    return (
      <Center mih="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  if (me === null) return <SignIn onSignedIn={setMe} />;

  const visible = SCREENS.filter((s) => mayOpen(me, s));
  // The search covers all screens, not just the visible ones, so a cashier opening `#rates` is
  // told it is refused instead of being silently moved. An empty or unknown hash falls back to the
  // first visible screen: Dashboard for an admin, Deposits for a cashier.
  const current = SCREENS.find((s) => s.key === hash) ?? visible[0];
  const allowed = mayOpen(me, current);
  const signOut = async () => {
    // A failed logout call is swallowed so that the console still returns to the sign-in form.
    await api("POST", "/auth/logout").catch(() => undefined);
    setMe(null);
  };

  return (
    <AppShell header={{ height: 52 }} navbar={{ width: 200, breakpoint: "xs" }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Title order={4}>Dazid99 console</Title>
          <Group gap="xs">
            <Text size="sm">{me.username}</Text>
            <Badge variant="light">{me.role}</Badge>
            <Button size="xs" variant="subtle" onClick={signOut}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Screens">
        {visible.map((s) => (
          <NavLink
            key={s.key}
            href={`#${s.key}`}
            label={s.title}
            active={s.key === current.key}
            onClick={(e) => {
              e.preventDefault();
              go(s.key);
            }}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        <Title order={2} mb="md">
          {current.title}
        </Title>
        {allowed ? (
          <MeContext.Provider value={me}>
            <current.Component key={current.key} />
          </MeContext.Provider>
        ) : (
          <Text role="alert" c="red">
            Your role ({me.role}) may not open {current.title}.
          </Text>
        )}
      </AppShell.Main>
    </AppShell>
  );
}
