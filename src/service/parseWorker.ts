import { decodeBody } from "./bodyText";
import { markNumbers } from "./jsonParse";

/** What the page sends: a reply body off the wire, and its Content-Type. */
export type ParseJob = { id: number; bytes: Uint8Array; contentType: string | null };
/** What comes back: the marked text for the page's own parse, or why the body is no JSON. */
export type ParseResult = { id: number; marked: string } | { id: number; error: string };

// The longest steps of reading a large reply (the text decode and the pass that marks every
// number) run here, off the thread that draws the screens.
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ParseJob>) => void) | null;
  postMessage(message: ParseResult): void;
};

scope.onmessage = (e) => {
  const { id, bytes, contentType } = e.data;
  let result: ParseResult;
  try {
    result = { id, marked: markNumbers(decodeBody(bytes, contentType)) };
  } catch (err) {
    result = { id, error: err instanceof Error ? err.message : "Bad reply" };
  }
  scope.postMessage(result);
};
