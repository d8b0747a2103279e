import { createContext } from "preact";

/**
 * What each destination showed when the user left it (the chip it was on), kept while Home stands,
 * so that coming back to it, by back or by its tab, opens it where it was. None: nothing is kept.
 */
export const KeptChoices = createContext<Map<string, number> | null>(null);
