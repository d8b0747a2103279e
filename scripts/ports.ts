/** Ports of the local servers: `npm start` and the browser tests use different ones so both can run. */
export const START_DEMO_PORT = Number(process.env.KAVRA_DEMO_PORT ?? 8787);
export const START_APP_PORT = Number(process.env.KAVRA_APP_PORT ?? 5173);
export const E2E_DEMO_PORT = 8797;
export const E2E_APP_PORT = 4183;
