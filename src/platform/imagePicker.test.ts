import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeImagePicker, pickedImage } from "../../test/platform";

const getPhoto = vi.fn();
// vi.mock is hoisted above the const before it, so the arrow looks up getPhoto only when a photo
// is asked for.
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: (o: unknown) => getPhoto(o) },
  CameraResultType: { Uri: "uri" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
  CameraDirection: { Rear: "REAR" },
}));

const { BrowserImagePicker, NativeImagePicker } = await import("./imagePicker");
const { encodeBase64 } = await import("./base64Job");

/** Bytes of every value, in an order that is no pattern. */
function bytesOf(n: number): Uint8Array<ArrayBuffer> {
  // 197 is odd, so any 256 bytes in a row hold each value once; the first three are 31, 228 and
  // 169.
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 197 + 31) % 256;
  return bytes;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // getPhoto outlives the tests, so its calls and queued answers are dropped here.
  getPhoto.mockReset();
});

describe("Base64", () => {
  // the lengths around each padding case and around the encoder's chunk size
  it.each([0, 1, 2, 3, 4, 5, 255, 24_575, 24_576, 24_577, 100_001])("of %i bytes matches Buffer's", (n) => {
    // 24_577 bytes make one full chunk and one of a single byte, so padding may appear only at the
    // very end of the joined text.
    const bytes = bytesOf(n);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("BrowserImagePicker", () => {
  /** Stands in for the user: answers the file dialog with `file`, or cancels it with null. */
  function answerDialog(file: File | null): HTMLInputElement[] {
    // Filled when the picker clicks its input, so a test reads it only after awaiting pick.
    const inputs: HTMLInputElement[] = [];
    // A function, not an arrow, so that "this" is the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
      // Runs inside the picker's promise executor: a failure here rejects the pick.
      expect(this.isConnected).toBe(true);
      if (file === null) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // An own property hides the prototype's files getter; a plain array will do, as the picker
      // reads only index 0.
      Object.defineProperty(this, "files", { value: [file] });
      // Dispatched during the click, so this relies on the picker adding its listeners before it
      // clicks.
      this.dispatchEvent(new Event("change"));
    });
    return inputs;
  }

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("from the %s returns the file's exact bytes (capture %s)", async (source, capture) => {
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:picked" }));
    const bytes = bytesOf(7001);
    const inputs = answerDialog(new File([bytes], "r.jpg", { type: "image/jpeg" }));
    const picked = await new BrowserImagePicker().pick(source);
    expect(inputs[0]!.accept).toBe("image/*");
    // The gallery case expects null: the attribute must be absent, not just empty.
    expect(inputs[0]!.getAttribute("capture")).toBe(capture);
    expect(inputs[0]!.isConnected).toBe(false);
    expect(picked).not.toBeNull();
    expect(picked!.bytes).toEqual(bytes);
    expect(picked!.previewUrl).toBe("blob:picked");
    expect(picked!.mimeType).toBe("image/jpeg");
  });

  it("a cancelled dialog is null and leaves no input behind", async () => {
    const inputs = answerDialog(null);
    expect(await new BrowserImagePicker().pick("gallery")).toBeNull();
    expect(inputs[0]!.isConnected).toBe(false);
  });
});

describe("NativeImagePicker", () => {
  it.each([
    ["camera", "CAMERA"],
    ["gallery", "PHOTOS"],
  ] as const)(
    "asks the %s at quality 70 from the rear camera and reads the file as written",
    async (source, s) => {
      const bytes = bytesOf(10);
      // The plugin hands over only a path; the bytes and the MIME type come from the fetched
      // response, and the path doubles as the preview URL.
      getPhoto.mockResolvedValue({ webPath: "capacitor://localhost/_capacitor_file_/p.jpg", format: "jpeg" });
      const fetch = vi.fn(async () => new Response(new Blob([bytes], { type: "image/jpeg" })));
      vi.stubGlobal("fetch", fetch);
      const picked = await new NativeImagePicker().pick(source);
      expect(getPhoto).toHaveBeenCalledWith({ quality: 70, resultType: "uri", source: s, direction: "REAR" });
      expect(fetch).toHaveBeenCalledWith("capacitor://localhost/_capacitor_file_/p.jpg");
      expect(picked).toEqual({
        bytes,
        previewUrl: "capacitor://localhost/_capacitor_file_/p.jpg",
        mimeType: "image/jpeg",
      });
    },
  );

  // The first two texts match isCancel's pattern and give null; a refused permission does not
  // match and is thrown on to the caller.
  it.each([
    ["User cancelled photos app", null],
    ["No image picked", null],
    ["User denied access to camera", "User denied access to camera"],
  ])("the plugin's %j is %s", async (text, thrown) => {
    getPhoto.mockRejectedValue(new Error(text));
    const picking = new NativeImagePicker().pick("camera");
    if (thrown === null) expect(await picking).toBeNull();
    else await expect(picking).rejects.toThrow(thrown);
  });
});

describe("FakeImagePicker", () => {
  it("answers from its queue, then as cancelled, and records the sources", async () => {
    const image = pickedImage(new Uint8Array([1, 2, 3]), "image/png");
    // The bytes 1, 2, 3 fill one Base64 group exactly, AQID, without padding.
    expect(image.previewUrl).toBe("data:image/png;base64,AQID");
    const fake = new FakeImagePicker(image, new Error("denied"));
    expect(await fake.pick("camera")).toBe(image);
    await expect(fake.pick("gallery")).rejects.toThrow("denied");
    expect(await fake.pick("gallery")).toBeNull();
    // The rejected pick and the one past the end of the queue are recorded as well.
    expect(fake.asked).toEqual(["camera", "gallery", "gallery"]);
  });
});
