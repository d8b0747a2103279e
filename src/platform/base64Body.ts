import { type Base64Job, runBase64Job } from "./base64Job";

function inWorker(job: Base64Job): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./base64.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; result?: Blob }>) => {
      worker.terminate();
      if (e.data.ok && e.data.result !== undefined) resolve(e.data.result);
      else reject(new Error("the worker could not do it"));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      reject(new Error("the worker failed"));
    };
    // the bytes are copied: the picked image keeps its own
    worker.postMessage(job);
  });
}

/** Runs a job on a worker where one can run, else (or when the worker fails) on this thread. */
async function offThread(job: Base64Job): Promise<Blob> {
  if (typeof Worker === "undefined") return runBase64Job(job);
  try {
    return await inWorker(job);
  } catch {
    // e.g. a policy that allows no workers: the same result, made here
    return runBase64Job(job);
  }
}

/**
 * A JSON request body: `fields` followed by `key` holding the standard Base64 of `bytes`. The
 * encoding and the body's UTF-8 are made on a worker where one can run, so a photo of many
 * megabytes does not hold up the screen; the result can go out as a request body as it is.
 */
export async function base64Body(
  fields: Record<string, string>,
  key: string,
  bytes: Uint8Array,
): Promise<Blob> {
  const open = JSON.stringify(fields).slice(0, -1);
  const head = `${open}${open === "{" ? "" : ","}${JSON.stringify(key)}:"`;
  return offThread({ head, tail: '"}', bytes });
}
