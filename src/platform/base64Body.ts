import { type Base64BodyJob, makeBase64Body } from "./base64Job";

function inWorker(job: Base64BodyJob): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./base64Body.worker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<Blob>) => {
      done();
      resolve(e.data);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      done();
      reject(new Error("the worker failed"));
    };
    // a copy of the bytes: the picked image keeps its own
    worker.postMessage(job);
  });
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
  const job: Base64BodyJob = {
    head: `${open}${open === "{" ? "" : ","}${JSON.stringify(key)}:"`,
    tail: '"}',
    bytes,
  };
  if (typeof Worker === "undefined") return makeBase64Body(job);
  try {
    return await inWorker(job);
  } catch {
    // e.g. a policy that allows no workers: the same body, made here
    return makeBase64Body(job);
  }
}
