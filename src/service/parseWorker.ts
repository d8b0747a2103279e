/*
 * Hands each posted job to `answer` and posts the result straight back.
 */
import { answer, type ParseJob, type ParseResult } from "./parseJobs";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ParseJob>) => void) | null;
  postMessage(message: ParseResult): void;
};

scope.onmessage = (e) => scope.postMessage(answer(e.data));
