/** Where the demo listens unless KAVRA_DEMO_PORT says otherwise; `npm start` reads it from here. */
export const DEFAULT_DEMO_PORT = 8787;
