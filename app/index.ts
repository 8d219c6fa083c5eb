/*
 * Holds the splash screen, then registers the app's root component.
 */
import "./src/shell/GestureRoot";

import { registerRootComponent } from "expo";

import { holdSplash } from "./src/core/systemUi";
import { App } from "./src/shell/App";

holdSplash();
registerRootComponent(App);
