/*
 * Draws the frame around the console's screens: a header, the navigation, and the screen of the
 * current route in an outlet. The operator comes from the root route's context, while the title
 * and required role come from the static data of the matched routes. That role passes through the
 * same check that filters the navigation, and only when it passes does the outlet render, with the
 * operator supplied through context. The badges in the navigation come from a separate polled
 * query, so the frame draws before any count has arrived.
 */
import { Anchor, AppShell, Badge, Box, Burger, Button, Group, NavLink, Text, Title } from "@mantine/core";
import { useDisclosure, useHotkeys } from "@mantine/hooks";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Link, Outlet, useLocation, useMatches, useRouteContext } from "@tanstack/react-router";
import type { ReactElement } from "react";

import { type Me, send } from "./api.ts";
import { count } from "./kit.tsx";
import { MeContext } from "./me.ts";
import { mayOpen, NAV } from "./nav.ts";
import { KEYS, LIVE } from "./query.ts";

/** The work waiting on each queue, beside its name in the navigation. */
function useCounts() {
  // Shares KEYS.counts with refreshQueues, so a decision on a request refreshes the badges at once
  // instead of at the next 15 s poll.
  return useQuery({ queryKey: KEYS.counts, queryFn: () => send("GET /counts"), ...LIVE });
}

function Navigation({ me, onChosen }: { me: Me; onChosen: () => void }) {
  // Matching on the path plus a slash keeps an entry lit on its subpages: "/players/7" lights
  // "/players", but "/playersx" would not.
  const { pathname } = useLocation();
  const counts = useCounts().data;
  return (
    <>
      {NAV.filter((s) => mayOpen(me, s.role)).map((s) => {
        // Undefined both for entries without a queue and until the first counts arrive; either
        // way, as with a count of 0, no badge is drawn.
        const waiting = "count" in s ? counts?.[s.count] : undefined;
        return (
          // The count sits beside the link, not in it, so the link's name stays the screen's.
          <Box key={s.to} pos="relative">
            <NavLink
              renderRoot={(props) => <Link to={s.to} {...props} />}
              label={s.title}
              active={pathname === s.to || pathname.startsWith(`${s.to}/`)}
              onClick={onChosen}
            />
            {waiting !== undefined && waiting > 0 && (
              <Badge
                size="sm"
                variant="filled"
                color="orange"
                pos="absolute"
                right={8}
                top="50%"
                style={{ transform: "translateY(-50%)", pointerEvents: "none" }}
                aria-label={`${count(waiting)} waiting in ${s.title}`}
              >
                {count(waiting)}
              </Badge>
            )}
          </Box>
        );
      })}
    </>
  );
}

export function Shell(): ReactElement {
  const { me } = useRouteContext({ from: "__root__" });
  const [opened, { toggle, close }] = useDisclosure(false);
  const queryClient = useQueryClient();
  // The empty ignore list and the final true let Escape close the menu even while the focus is in
  // a field or editable text.
  useHotkeys([["Escape", close]], [], true);
  const matches = useMatches();
  // Matches run from the root to the leaf, so the deepest route with a title wins; when none has
  // one, the "no such screen" text shows.
  const current = matches.findLast((m) => m.staticData.title !== undefined)?.staticData;
  const signOut = async () => {
    await send("POST /auth/logout").catch(() => undefined);
    // App watches this key and reads null as signed out, so this write swaps the whole router for
    // the sign-in form.
    queryClient.setQueryData(KEYS.me, null);
  };

  return (
    <AppShell
      header={{ height: 52 }}
      navbar={{ width: 200, breakpoint: "sm", collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="xs" wrap="nowrap">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="sm"
              size="sm"
              aria-label={opened ? "Close the screens" : "Open the screens"}
            />
            <Title order={4} visibleFrom="xs">
              Dazid99 console
            </Title>
          </Group>
          <Group gap="xs" wrap="nowrap">
            <Text size="sm">{me.username}</Text>
            <Badge variant="light">{me.role}</Badge>
            {me.role !== "admin" && (
              <Anchor component={Link} to="/audit" size="sm">
                My actions
              </Anchor>
            )}
            <Button size="xs" variant="subtle" onClick={signOut}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Screens" component="nav">
        <Navigation me={me} onChosen={close} />
      </AppShell.Navbar>
      <AppShell.Main>
        {current?.title === undefined ? (
          <Text role="alert">There is no such screen in the console.</Text>
        ) : (
          <>
            <Title order={2} mb="md">
              {current.title}
            </Title>
            {mayOpen(me, current.role) ? (
              <MeContext.Provider value={me}>
                <Outlet />
              </MeContext.Provider>
            ) : (
              <Text role="alert" c="red">
                Your role ({me.role}) may not open {current.title}.
              </Text>
            )}
          </>
        )}
      </AppShell.Main>
    </AppShell>
  );
}
