/** What the Base64 worker is asked: a JSON body around the Base64 of bytes. */
export interface Base64Job {
  head: string;
  tail: string;
  bytes: Uint8Array;
}

// A multiple of 3, so the chunks' Base64 joins without padding in between.
const CHUNK = 3 * 8192;

/** Standard Base64 of `bytes`, encoded a chunk at a time by the engine. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK))));
  }
  return parts.join("");
}

type Native = { toBase64?: () => string };
type SyncReader = { readAsDataURL(blob: Blob): string };

/** The engine's own encoder where there is one: `toBase64`, or a worker's FileReaderSync. */
function fastBase64(bytes: Uint8Array): string {
  const native = (bytes as Native).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (Reader) {
    const dataUrl = new Reader().readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return dataUrl.slice(dataUrl.indexOf(",") + 1);
  }
  return encodeBase64(bytes);
}

/** Does a job; on the worker, or on this thread where no worker can run. */
export function runBase64Job(job: Base64Job): Promise<Blob> {
  return Promise.resolve(new Blob([job.head, fastBase64(job.bytes), job.tail], { type: "application/json" }));
}
