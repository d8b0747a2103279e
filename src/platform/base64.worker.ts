import { type Base64Job, runBase64Job } from "./base64Job";

// Encodes off the UI thread. A Blob goes back by reference; a text is copied once.
self.onmessage = (e: MessageEvent<Base64Job>) => {
  runBase64Job(e.data).then(
    (result) => self.postMessage({ ok: true, result }),
    () => self.postMessage({ ok: false }),
  );
};
