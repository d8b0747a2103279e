/** What the Base64 worker is asked: a blob's Base64 text, or a JSON body around the Base64 of bytes. */
export type Base64Job =
  { kind: "text"; blob: Blob } | { kind: "body"; head: string; tail: string; bytes: Uint8Array };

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

function afterComma(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(",") + 1);
}

/** The engine's own encoder where there is one: `toBase64`, or a worker's FileReaderSync. */
function fastBase64(bytes: Uint8Array): string {
  const native = (bytes as Native).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (Reader) return afterComma(new Reader().readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  return encodeBase64(bytes);
}

function readText(blob: Blob): Promise<string> {
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (Reader) return Promise.resolve(afterComma(new Reader().readAsDataURL(blob)));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(afterComma(String(reader.result)));
    reader.onerror = () => reject(reader.error ?? new Error("The picture could not be read"));
    reader.readAsDataURL(blob);
  });
}

/** Does a job; on the worker, or on this thread where no worker can run. */
export function runBase64Job(job: Base64Job): Promise<string | Blob> {
  if (job.kind === "text") return readText(job.blob);
  return Promise.resolve(new Blob([job.head, fastBase64(job.bytes), job.tail], { type: "application/json" }));
}
