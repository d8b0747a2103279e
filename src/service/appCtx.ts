/*
 * Creates the Preact context that carries AppContext; reading it without a provider yields null.
 */
import { createContext } from "preact";
import type { AppContext } from "./context";

export const AppCtx = createContext<AppContext>(null as unknown as AppContext);
