/*
 * Tests the build hook that puts V8's compile hint at the top of the entry chunk. Each test builds
 * a small bundle by hand and passes it through one helper to the plugin's handler, which edits the
 * items in place. The assertions then read the same objects back.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHintPlugin } from "./compileHint";

type Item = {
  type: string;
  fileName?: string;
  isEntry?: boolean;
  code?: string;
  map?: { mappings: string } | null;
  source?: string;
};

function run(bundle: Record<string, Item>): void {
  // The cast picks the object form of the hook. The handler can be called without a plugin context
  // because it never uses one.
  const hook = compileHintPlugin().generateBundle as unknown as {
    handler: (options: unknown, bundle: Record<string, Item>) => void;
  };
  hook.handler({}, bundle);
}

describe("compile hint", () => {
  it("opens the entry alone, once, and keeps its source map on the right lines", () => {
    const bundle: Record<string, Item> = {
      "index.js": {
        type: "chunk",
        fileName: "index.js",
        isEntry: true,
        code: "const a=1;\n",
        map: { mappings: "AAAA;AACA" },
      },
      // the map file as the bundler has already written it out
      "index.js.map": { type: "asset", source: '{"version":3,"mappings":"AAAA;AACA"}' },
      "lazy.js": { type: "chunk", isEntry: false, code: "export{};", map: null },
      "index.css": { type: "asset" },
    };
    run(bundle);
    // The second pass must change nothing, as code already starting with the hint is skipped.
    run(bundle);
    expect(bundle["index.js"]?.code).toBe(`${COMPILE_HINT}const a=1;\n`);
    expect(bundle["index.js"]?.map?.mappings).toBe(";AAAA;AACA");
    expect(JSON.parse(bundle["index.js.map"]?.source ?? "").mappings).toBe(";AAAA;AACA");
    expect(bundle["lazy.js"]?.code).toBe("export{};");
  });

  it("leaves an entry without a source map as it was apart from the hint", () => {
    const bundle: Record<string, Item> = {
      "index.js": { type: "chunk", isEntry: true, code: "x()", map: null },
    };
    run(bundle);
    expect(bundle["index.js"]?.code).toBe(`${COMPILE_HINT}x()`);
  });
});
