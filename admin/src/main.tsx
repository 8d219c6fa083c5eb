/*
 * Mounts App into the page's root element under the Mantine theme; in development StrictMode runs
 * effects twice, so App's start-up check repeats.
 */
import "@mantine/core/styles.css";

import { createTheme, MantineProvider } from "@mantine/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { App } from "./App.tsx";

const theme = createTheme({ primaryColor: "indigo", defaultRadius: "sm" });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MantineProvider theme={theme} defaultColorScheme="light">
      <App />
    </MantineProvider>
  </StrictMode>,
);
