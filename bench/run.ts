/*
 * Builds the app once into its own folder, prints the download sizes read from the built
 * index.html, then runs the wanted measuring sections one after another. The build and the size
 * figures come first on every run, whichever sections are named, because the browser sections
 * measure that same folder. One service port is chosen before the build and handed on to the
 * startup, receipt and lists sections, so the address built into the app matches what they serve
 * or intercept. Each section is awaited before the next begins, so their loads don't overlap and
 * skew the timings.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { measureChartPaint } from "./charts/measure";
import { measureLongLists } from "./longLists";
import { freePort } from "./paint";
import { measureReceiptUpload } from "./receiptUpload";
import { measureStartup, startupLines } from "./startup";

// Prints the figures that matter for speed: what the first screen downloads, and render timings.
// `npm run bench -- startup charts` runs only the sections named (startup, charts, receipt, lists,
// render).
// Its own output folder, so a bench run never swaps the build under a running browser test.
const dist = ".bench-dist";
const named = process.argv.slice(2);
const wanted = (section: string) => named.length === 0 || named.includes(section);
// The build talks to a demo service of its own, on a port free for this run.
const servicePort = await freePort();
// The service address is fixed at build time, so the port has to be picked before this call. A
// failed build throws here and ends the run before any figure is printed.
execFileSync(
  process.execPath,
  ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", dist],
  {
    stdio: "inherit",
    env: { ...process.env, KAVRA_BASE_URL: `http://127.0.0.1:${servicePort}` },
  },
);

const html = readFileSync(join(dist, "index.html"), "utf8");
/**
 * Only scripts with a src and preloaded modules are counted; inline script has no file and shows
 * up in the index.html figure instead. The patterns expect rel before href within a link tag.
 */
const scripts = [
  ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((m) => m[1]!);
// a disabled link only names the inlined entry CSS for the lazy screens; it is never fetched
const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"[^>]*>/g)]
  .filter((m) => !/\sdisabled\b/.test(m[0]))
  .map((m) => m[1]!);
/**
 * Each file is compressed on its own and the results added, as separate downloads would be. A
 * leading "/" or "./" is dropped, so "/assets/a.js" is read as "assets/a.js" inside the build
 * folder.
 */
const size = (files: string[]) =>
  files.reduce(
    (acc, f) => {
      const bytes = readFileSync(join(dist, f.replace(/^\.?\//, "")));
      return { raw: acc.raw + bytes.length, gz: acc.gz + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gz: 0 },
  );
const js = size(scripts);
const css = size(styles);
/**
 * Divides by 1024, so 13107 bytes prints as 12.8 kB.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
console.log("\nStart-up (login screen)");
console.log(
  `  JavaScript: ${kb(js.gz)} gzip (${kb(js.raw)} raw) in ${scripts.length} file(s)   aim ≤ 12.8 kB`,
);
console.log(`  CSS files:  ${kb(css.gz)} gzip (${kb(css.raw)} raw)`);
/**
 * Turned into bytes first, since a string's length counts UTF-16 units and not the UTF-8 size
 * sent.
 */
const page = Buffer.from(html);
console.log(
  `  index.html with the first frame, its CSS and first script inline: ${kb(gzipSync(page, { level: 9 }).length)} gzip (${kb(page.length)} raw)`,
);

if (wanted("startup")) {
  console.log(
    "\nStart-up in Chromium at 412×915, CPU 4× slower, gzip, cache off; ratios to the static copy of the login page loaded in the same rounds",
  );
  const startup = await measureStartup(dist, `http://127.0.0.1:${servicePort}`);
  if (startup) for (const line of startupLines(startup)) console.log(line);
  else console.log("  skipped (no Chromium found)");
}

if (wanted("charts")) {
  const charts = await measureChartPaint(dist);
  console.log(
    "\nPortfolio charts in Chromium, CPU 4× slower, 2.625 device pixels per px (one frame is 16.7 ms)",
  );
  if (charts) {
    for (const f of charts)
      console.log(
        `  ${f.name.padEnd(48)} ${f.median_ms.toFixed(2).padStart(8)} ms  (${f.min_ms.toFixed(1)}–${f.max_ms.toFixed(1)}; median of ${f.pages} pages' medians of ${f.runs} paints)`,
      );
  } else {
    console.log("  skipped (no Chromium found)");
  }
}

if (wanted("receipt")) {
  // The demo service listens on this port only during the call and is closed before it returns,
  // which leaves the port free for the lists section.
  const receipt = await measureReceiptUpload(dist, servicePort);
  console.log(
    "\nReceipt photo: from the pick to the upload request leaving, or to its refusal when too large (Chromium)",
  );
  if (receipt) {
    for (const r of receipt) {
      console.log(
        `  ${(r.bytes / (1024 * 1024)).toFixed(0)} MB, CPU ${r.rate}×: ${r.toRequestMs.toFixed(0)} ms; longest main-thread task ${r.longestTaskMs > 0 ? `${r.longestTaskMs.toFixed(0)} ms` : "under 50 ms"}, longest frame gap ${r.longestFrameGapMs.toFixed(0)} ms`,
      );
    }
  } else {
    console.log("  skipped (no Chromium found)");
  }
}

if (wanted("lists")) {
  const lists = await measureLongLists(dist, servicePort);
  console.log(
    "\nFeeds just under the 4 MiB reply cap, CPU 1× (Chromium): longest main-thread task from the tap through two refreshes   aim ≤ 200 ms; tap answered   aim ≤ 1000 ms",
  );
  if (lists) {
    for (const f of lists) {
      console.log(
        `  ${f.name.padEnd(40)} longest task ${f.longestTaskMs > 0 ? `${f.longestTaskMs.toFixed(0)} ms`.padStart(8) : "under 50 ms"}   tap ${f.tapMs.toFixed(0).padStart(5)} ms`,
      );
    }
  } else {
    console.log("  skipped (no Chromium found)");
  }
}

if (wanted("render")) {
  console.log("\nRender timings (happy-dom, median of many runs)");
  // A failing vitest run makes execFileSync throw; its output has already reached the console, so
  // only the exit code is set.
  try {
    execFileSync(
      process.execPath,
      ["node_modules/vitest/vitest.mjs", "run", "--config", "bench/vitest.config.ts"],
      { stdio: "inherit" },
    );
  } catch {
    process.exitCode = 1;
  }
}
