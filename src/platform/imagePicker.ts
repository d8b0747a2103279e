/** Where a picture comes from: a new photo or one already on the device. */
export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  /** Exactly the picked file's bytes; an upload encodes them itself, off the UI thread. */
  bytes: Uint8Array;
  /** A URL an <img> can show; a blob: URL is the caller's to revoke when the preview goes. */
  previewUrl: string;
  /** e.g. "image/jpeg"; "" when unknown. */
  mimeType: string;
}

/**
 * Takes a photo or picks one. Resolves null when the user cancels; rejects when the picture
 * cannot be had (camera refused, file unreadable), so the screen can say so.
 */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

async function fromBlob(blob: Blob, previewUrl: string): Promise<PickedImage> {
  return { bytes: new Uint8Array(await blob.arrayBuffer()), previewUrl, mimeType: blob.type };
}

/** A file input: the camera through `capture`, the gallery without it. */
export class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      if (source === "camera") input.setAttribute("capture", "environment");
      const settle = (file: File | null) => {
        input.remove();
        if (file === null) resolve(null);
        else fromBlob(file, URL.createObjectURL(file)).then(resolve, reject);
      };
      input.addEventListener("change", () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => settle(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** The Camera plugin's own texts when the user backs out. */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel|no image picked/i.test(text);
}

export class NativeImagePicker implements ImagePicker {
  // Wrapped: a Capacitor plugin proxy answers every property, "then" included, so awaiting it hangs.
  private readonly plugin = import("@capacitor/camera").then((m) => ({ m }));

  async pick(source: ImageSource): Promise<PickedImage | null> {
    const { m } = await this.plugin;
    let webPath: string | undefined;
    try {
      const photo = await m.Camera.getPhoto({
        quality: 70,
        resultType: m.CameraResultType.Uri,
        source: source === "camera" ? m.CameraSource.Camera : m.CameraSource.Photos,
        direction: m.CameraDirection.Rear,
      });
      webPath = photo.webPath;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (webPath === undefined) return null;
    // the file as written, byte for byte, through the web view's own file server
    const res = await fetch(webPath);
    if (!res.ok) throw new Error("The picture could not be read");
    return fromBlob(await res.blob(), webPath);
  }
}
