import type { JsonObject } from "./json";

/**
 * How a command ended, from `command()` to the message bar:
 * - done: the service carried it out, and this is its reply;
 * - refused: the service answered no (an error status, or "ok" false), with its reason ("" for none),
 *   or with a reply the caller cannot use;
 * - unanswered: no reply could be read (a time-out, no network, a 401, a reply that is not JSON);
 * - notSent: it never left the app (a refusal built here, with its reason; the same command still
 *   in flight, or a session that is over, with none).
 */
export type Outcome =
  | { readonly kind: "done"; readonly reply: JsonObject }
  | { readonly kind: "refused"; readonly reason: string }
  | { readonly kind: "unanswered" }
  | { readonly kind: "notSent"; readonly reason: string };

export type OutcomeKind = Outcome["kind"];

/** The reply of a command that was carried out, else null. */
export function doneReply(outcome: Outcome): JsonObject | null {
  return outcome.kind === "done" ? outcome.reply : null;
}
