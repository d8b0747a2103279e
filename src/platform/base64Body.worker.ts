import { type Base64BodyJob, makeBase64Body } from "./base64Job";

// Encodes off the UI thread; the Blob goes back by reference, not copied.
self.onmessage = (e: MessageEvent<Base64BodyJob>) => {
  self.postMessage(makeBase64Body(e.data));
};
