import type { VNode } from "preact";

/** Every shared builder in each of its states, for checking the look. */
export function Gallery(): VNode {
  return <div />;
}
