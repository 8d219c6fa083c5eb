import { createContext, useContext } from "react";

import type { Me } from "./api.ts";

export const MeContext = createContext<Me>({ username: "", role: "cashier" });

/** The signed-in operator; screens hide what the role may not do (the service refuses it anyway). */
export const useMe = () => useContext(MeContext);
