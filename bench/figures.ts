import { existsSync } from "node:fs";
import { it } from "vitest";

type Figure = { name: string; median_ms: number; runs: number };
type Bench = { file: string; fn: string };

// Each benchmark module exports one async function returning its figure.
const benches: Bench[] = [
  { file: "./mt4Apply", fn: "benchMt4Apply" },
  { file: "./cryptoRebuild", fn: "benchCryptoRebuild" },
  { file: "./marketsApply", fn: "benchMarketsApply" },
];

it("prints figures", async () => {
  const rows: string[] = [];
  for (const b of benches) {
    if (!existsSync(new URL(`${b.file}.ts`, import.meta.url))) continue;
    const mod = (await import(/* @vite-ignore */ `${b.file}.ts`)) as Record<string, () => Promise<Figure>>;
    const f = await mod[b.fn]!();
    rows.push(`  ${f.name.padEnd(60)} ${f.median_ms.toFixed(2).padStart(8)} ms  (${f.runs} runs)`);
  }
  process.stdout.write(`\n${rows.join("\n")}\n\n`);
});
