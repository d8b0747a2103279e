/** The Trading desk's three live feeds, in the order each poll asks for them. */
export const MT4_FEED = "/api/dash/mt4";
export const HTX_FEED = "/api/dash/htx";
export const HUNTERS_FEED = "/api/dash/hunters";
