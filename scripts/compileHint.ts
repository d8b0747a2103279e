import type { Plugin } from "vite";

/** V8's explicit compile hint: the file's functions are compiled eagerly, off the main thread. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Marks the entry chunk, whose functions nearly all run at start-up, so V8 compiles them while the
 * file streams in rather than one by one on the main thread when the login form is taken over.
 * The comment must open the file, so this runs after every other plugin has written the chunk.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: "kavra-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && item.isEntry && !item.code.startsWith(COMPILE_HINT)) {
            item.code = COMPILE_HINT + item.code;
            // the code moved down a line: so must its source map, or every frame maps a line off
            if (item.map) item.map.mappings = `;${item.map.mappings}`;
            const file = bundle[`${item.fileName}.map`];
            if (file?.type === "asset") {
              const map = JSON.parse(String(file.source)) as { mappings: string };
              map.mappings = `;${map.mappings}`;
              file.source = JSON.stringify(map);
            }
          }
        }
      },
    },
  };
}
