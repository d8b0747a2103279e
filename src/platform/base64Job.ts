import { encodeBase64 } from "./imagePicker";

/** A JSON body to make: the text around the Base64 of `bytes`. */
export type Base64BodyJob = { head: string; tail: string; bytes: Uint8Array };

type Native = { toBase64?: () => string };
type SyncReader = { readAsDataURL(blob: Blob): string };

/** Standard Base64 by the engine's own encoder where there is one (a worker's FileReaderSync). */
function fastBase64(bytes: Uint8Array): string {
  const native = (bytes as Native).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (Reader) {
    const url = new Reader().readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return url.slice(url.indexOf(",") + 1);
  }
  return encodeBase64(bytes);
}

/** Makes the body; run on a worker, or on this thread where no worker can run. */
export function makeBase64Body(job: Base64BodyJob): Blob {
  return new Blob([job.head, fastBase64(job.bytes), job.tail], { type: "application/json" });
}
