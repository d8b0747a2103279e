/*
 * Compares the Blob that base64Body resolves to, read back as text, with the same JSON built by
 * JSON.stringify and Node's Buffer.
 */
import { describe, expect, it } from "vitest";
import { base64Body } from "./base64Body";

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);

describe("base64Body", () => {
  // The lengths cover each padding case and both sides of the 3 * 8192 byte chunk; 100_000 makes
  // four full chunks and a rest of 1696 bytes.
  it.each([0, 1, 2, 3, 4, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 100_000])(
    "of %i bytes is the JSON of the fields and the padded Base64",
    async (n) => {
      const b = bytes(n);
      const body = await base64Body({ action: "receipt" }, "image_b64", b);
      expect(body.type).toBe("application/json");
      const text = await body.text();
      expect(text).toBe(JSON.stringify({ action: "receipt", image_b64: Buffer.from(b).toString("base64") }));
    },
  );

  it("keeps the fields in order before the Base64, and quotes what needs quoting", async () => {
    const text = await (await base64Body({ a: '"x"', b: "</script>" }, 'k"ey', bytes(5))).text();
    expect(JSON.parse(text)).toEqual({
      a: '"x"',
      b: "</script>",
      'k"ey': Buffer.from(bytes(5)).toString("base64"),
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(JSON.parse(text))).toEqual(["a", "b", 'k"ey']);
    // Without fields the head gets no comma; the single byte is 11, which encodes to Cw==.
    expect(await (await base64Body({}, "only", bytes(1))).text()).toBe('{"only":"Cw=="}');
  });
});
