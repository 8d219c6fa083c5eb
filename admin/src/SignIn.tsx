/*
 * Shows the sign-in form and hands the operator from the service's reply to the caller, which
 * decides what to show next. The contract's schema checks the fields before anything is sent, and
 * the page's own address decides whether sending is possible at all.
 */
import { StaffLoginBody } from "@dazid99/contract";
import { zodResolver } from "@hookform/resolvers/zod";
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from "@mantine/core";
import { useState } from "react";
import { useForm } from "react-hook-form";
import type { z } from "zod";

import { type Me, send } from "./api.ts";
import { ErrorNote } from "./kit.tsx";
import { signInAllowed } from "./origin.ts";

// Checked as the service checks a sign-in.
const schema = StaffLoginBody;
type Form = z.infer<typeof schema>;

export function SignIn({ onSignedIn }: { onSignedIn: (me: Me) => void }) {
  // When false, the submit button is disabled, which also stops Enter in a field from submitting
  // the form.
  const allowed = signInAllowed(window.location.href);
  const [error, setError] = useState<string>();
  const { register, handleSubmit, formState } = useForm<Form>({ resolver: zodResolver(schema) });

  // Runs only once the schema accepts the fields; the button shows as loading until this promise
  // settles.
  const submit = handleSubmit(async (values) => {
    setError(undefined);
    try {
      // A 401 here means refused credentials, and send leaves its signed-out callback alone for
      // this call, so the refusal only surfaces in the catch below.
      const r = await send("POST /auth/login", { body: values });
      onSignedIn(r.staff);
    } catch (err) {
      setError(err instanceof Error ? err.message : "Could not sign in");
    }
  });

  return (
    <Center mih="100vh" bg="gray.1">
      <Paper withBorder shadow="sm" p="xl" w={360}>
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={3}>Dazid99 console</Title>
            {!allowed && (
              <Alert color="red" role="alert" title="Sign-in refused">
                This address uses plain http on a public network, where a password could be read on the way.
                Open the console over https.
              </Alert>
            )}
            <ErrorNote text={error} />
            <TextInput
              label="Username"
              autoComplete="username"
              {...register("username")}
              error={formState.errors.username?.message}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              {...register("password")}
              error={formState.errors.password?.message}
            />
            <Button type="submit" disabled={!allowed} loading={formState.isSubmitting}>
              Sign in
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
