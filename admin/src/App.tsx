import { Button, Center, Loader, Text } from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { useEffect, useMemo } from "react";

import { ApiError, type Me, send, whenSignedOut } from "./api.ts";
import { KEYS } from "./query.ts";
import { makeRouter } from "./routes.tsx";
import { SignIn } from "./SignIn.tsx";

/** Who is signed in: the operator, or null when the service asks for a sign-in. */
async function whoAmI(): Promise<Me | null> {
  try {
    return await send("GET /me");
  } catch (err) {
    if (err instanceof ApiError && err.status === 401) return null;
    throw err;
  }
}

function Console({ me }: { me: Me }) {
  // One router per signed-in operator: its context carries who they are.
  const router = useMemo(() => makeRouter(me), [me]);
  return <RouterProvider router={router} />;
}

export function App() {
  const queryClient = useQueryClient();
  const me = useQuery({
    queryKey: KEYS.me,
    queryFn: whoAmI,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    placeholderData: undefined,
  });
  useEffect(() => {
    whenSignedOut(() => {
      // Nothing of one operator's session is shown to the next.
      queryClient.removeQueries({ predicate: (q) => q.queryKey[0] !== KEYS.me[0] });
      queryClient.setQueryData(KEYS.me, null);
    });
  }, [queryClient]);

  if (me.error && me.data === undefined)
    return (
      <Center mih="100vh">
        <div>
          <Text c="red">{me.error.message || "Could not reach the service"}</Text>
          <Button mt="sm" onClick={() => me.refetch()}>
            Retry
          </Button>
        </div>
      </Center>
    );
  if (me.data === undefined)
    return (
      <Center mih="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  if (me.data === null) return <SignIn onSignedIn={(who) => queryClient.setQueryData(KEYS.me, who)} />;
  return <Console me={me.data} />;
}
