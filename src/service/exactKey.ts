import type { JsonObject } from "./json";
import { stringifyJson } from "./json";

// Its own module: the screen-state base is part of the login screen, drawn before the JSON code loads.
/**
 * A busy key for exactly this command: a second tap of the same one waits for the first, while a
 * command that differs in anything (another ticket, side, pair or size) goes out at once.
 */
export function exactKey(path: string, body: JsonObject): string {
  return `${path} ${stringifyJson(body)}`;
}
