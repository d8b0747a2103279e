import { it } from "vitest";
import type { Figure } from "./harness";

// Every benchmark module exports async functions named bench* that return their figure (or figures).
const modules = import.meta.glob<Record<string, unknown>>([
  "./*.ts",
  "!./run.ts",
  "!./figures.ts",
  "!./paint.ts",
  "!./receiptUpload.ts",
  "!./startup.ts",
  "!./longLists.ts",
  "!./harness.ts",
  "!./vitest.config.ts",
]);

it("prints figures", async () => {
  const rows: string[] = [];
  // KAVRA_BENCH_ONLY=equalReply runs the modules whose name holds that text
  const only = process.env.KAVRA_BENCH_ONLY;
  for (const [path, load] of Object.entries(modules).sort()) {
    if (only && !path.includes(only)) continue;
    const mod = await load();
    for (const [name, fn] of Object.entries(mod)) {
      if (!name.startsWith("bench") || typeof fn !== "function") continue;
      // a module may give one figure or several
      for (const f of [(await fn()) as Figure | Figure[]].flat()) {
        rows.push(
          `  ${f.name.padEnd(72)} ${f.median_ms.toFixed(2).padStart(8)} ms  (${f.runs} runs, ${path.slice(2)})`,
        );
      }
    }
  }
  process.stdout.write(`\n${rows.join("\n")}\n\n`);
});
