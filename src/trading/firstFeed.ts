/** The Trading desk's first feed: a signed-in start sends its request before Trading is drawn. */
export const MT4_FEED = "/api/dash/mt4";
