/*
 * Starts the console in the page's root element, with the theme and one query cache wrapped around
 * the app.
 */
import "@mantine/core/styles.css";

import { createTheme, MantineProvider } from "@mantine/core";
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { App } from "./App.tsx";
import { makeQueryClient } from "./query.ts";
import { fromOldAddress } from "./routes.tsx";

const theme = createTheme({ primaryColor: "indigo", defaultRadius: "sm" });
const queryClient = makeQueryClient();
// Runs before the first render, so the router App builds later starts from the address this
// leaves.
fromOldAddress(window.location, window.history);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MantineProvider theme={theme} defaultColorScheme="light">
      <QueryClientProvider client={queryClient}>
        <App />
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
