// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Each probe is a one-line file dropped into a folder of the tree, so the folder's own lint lines
// judge it; one biome run reads them all. A loosened pattern lets a forbidden probe through, a
// tightened one stops an allowed probe.
type Probe = { dir: string; code: string; allowed: boolean; test?: boolean };

/**
 * The import is used by an export, so the probe holds a real value import, the kind a type-only
 * exception must not let through. For example, value("str", "../src/service/json") gives `import {
 * str } from "../src/service/json";` followed by `export const probe = str;`.
 */
const value = (name: string, from: string) =>
  `import { ${name} } from "${from}";\nexport const probe = ${name};`;
/**
 * A type-only import, kept apart from `value` because some folders may name a type where they may
 * not take a value: from src/service, type("Platform", "../platform") is allowed while
 * value("isNative", "../platform") is refused.
 */
const type = (name: string, from: string) =>
  `import type { ${name} } from "${from}";\nexport type Probe = ${name};`;
/**
 * A dynamic import, so a rule that looked at static imports alone would be caught out. Linting
 * never calls the arrow function, so the module it points to is not loaded.
 */
const lazy = (from: string) => `export const probe = () => import("${from}");`;

// a folder of src/ that has no lint line of its own yet
const NEW_FOLDER = "src/zzprobefolder";

/**
 * Each entry is a test title and its probe. The import path is relative to `dir`, so its depth has
 * to match: src/app reaches test/ with "../../test/fakeApp", src/trading/htx with
 * "../../../test/fakeApp". `allowed` is the verdict expected from the lint run, and an entry's
 * position in the list becomes the number in its file name.
 */
const probes: [string, Probe][] = [
  // demo/ stands alone
  ["demo/ reads src/ deep down", { dir: "demo", code: value("str", "../src/service/json"), allowed: false }],
  ["demo/ reads src/", { dir: "demo", code: value("x", "../src"), allowed: false }],
  ["demo/ reads scripts/", { dir: "demo", code: value("envPort", "../scripts/ports"), allowed: false }],
  ["demo/ reads test/", { dir: "demo", code: value("makeFakeApp", "../test/fakeApp"), allowed: false }],
  ["demo/ reads itself", { dir: "demo", code: value("buildDemo", "./server"), allowed: true }],
  // the tools above both
  [
    "scripts/ reads demo/",
    { dir: "scripts", code: value("DEFAULT_DEMO_PORT", "../demo/port"), allowed: true },
  ],
  ["e2e/ reads src/", { dir: "e2e", code: value("str", "../src/service/json"), allowed: true }],
  ["bench/ reads src/", { dir: "bench", code: value("fixed", "../src/ui/format"), allowed: true }],
  // a file at the top of src/
  ["src/ file reads demo/", { dir: "src", code: value("buildDemo", "../demo/server"), allowed: false }],
  ["src/ file reads test/", { dir: "src", code: value("makeFakeApp", "../test/fakeApp"), allowed: false }],
  ["src/ file reads the fake unlock", { dir: "src", code: lazy("../test/fakeBiometrics"), allowed: false }],
  ["src/ file reads app/", { dir: "src", code: value("KavraApp", "./app/KavraApp"), allowed: true }],
  // app/ is the top
  ["app/ reads a feature", { dir: "src/app", code: lazy("../trading/TradingScreen"), allowed: true }],
  ["app/ reads demo/", { dir: "src/app", code: value("buildDemo", "../../demo/server"), allowed: false }],
  ["app/ reads scripts/", { dir: "src/app", code: value("envPort", "../../scripts/ports"), allowed: false }],
  [
    "app/ code reads test/",
    { dir: "src/app", code: value("makeFakeApp", "../../test/fakeApp"), allowed: false },
  ],
  [
    "app/ test reads test/",
    { dir: "src/app", code: value("makeFakeApp", "../../test/fakeApp"), allowed: true, test: true },
  ],
  // platform/ is the bottom
  [
    "platform/ reads service/",
    { dir: "src/platform", code: type("Freshness", "../service/screenState"), allowed: false },
  ],
  ["platform/ reads ui/", { dir: "src/platform", code: value("fixed", "../ui/format"), allowed: false }],
  ["platform/ reads itself", { dir: "src/platform", code: value("isNative", "."), allowed: true }],
  // service/ sees platform/ types only
  [
    "service/ reads a platform type",
    { dir: "src/service", code: type("Platform", "../platform"), allowed: true },
  ],
  [
    "service/ reads a platform value",
    { dir: "src/service", code: value("isNative", "../platform"), allowed: false },
  ],
  [
    "service/ loads platform code",
    { dir: "src/service", code: lazy("../platform/biometrics"), allowed: false },
  ],
  ["service/ reads ui/", { dir: "src/service", code: value("fixed", "../ui/format"), allowed: false }],
  ["service/ reads app/", { dir: "src/service", code: type("AppLock", "../app/lock"), allowed: false }],
  // ui/ reads replies and names service types
  ["ui/ reads the readers", { dir: "src/ui", code: value("str", "../service/json"), allowed: true }],
  ["ui/ reads the readers' file", { dir: "src/ui", code: value("str", "../service/json.ts"), allowed: true }],
  [
    "ui/ names a service type",
    { dir: "src/ui", code: type("Freshness", "../service/screenState"), allowed: true },
  ],
  ["ui/ reads the client", { dir: "src/ui", code: value("ServiceClient", "../service/api"), allowed: false }],
  [
    "ui/ reads the state base",
    { dir: "src/ui", code: value("ScreenState", "../service/screenState"), allowed: false },
  ],
  ["ui/ reads platform/", { dir: "src/ui", code: value("isNative", "../platform"), allowed: false }],
  ["ui/ reads a screen", { dir: "src/ui", code: lazy("../trading/TradingScreen"), allowed: false }],
  ["ui/ reads app/", { dir: "src/ui", code: value("AppCtx", "../app/queueCtx"), allowed: false }],
  // features: the shared layers, and only what they host or build on
  ["a feature reads the layers", { dir: "src/markets", code: value("card", "../ui/views"), allowed: true }],
  [
    "a feature reads platform/",
    { dir: "src/settings", code: value("isNative", "../platform"), allowed: true },
  ],
  ["a feature reads app/", { dir: "src/settings", code: type("AppLock", "../app/lock"), allowed: false }],
  [
    "a feature reads another",
    { dir: "src/markets", code: lazy("../settings/SettingsScreen"), allowed: false },
  ],
  [
    "a feature reads demo/",
    { dir: "src/gold", code: value("buildDemo", "../../demo/server"), allowed: false },
  ],
  [
    "a feature's code reads test/",
    { dir: "src/gold", code: value("makeFakeApp", "../../test/fakeApp"), allowed: false },
  ],
  [
    "a feature's test reads test/",
    { dir: "src/gold", code: value("makeFakeApp", "../../test/fakeApp"), allowed: true, test: true },
  ],
  ["Trading hosts real gold", { dir: "src/trading", code: lazy("../gold/RealGoldScreen"), allowed: true }],
  [
    "Trading hosts the stock desk",
    { dir: "src/trading", code: lazy("../stocks/StockScreen.tsx"), allowed: true },
  ],
  // Trading's desks: the shared layers, Trading's own modules, and the desks they show
  [
    "a desk reads the layers",
    { dir: "src/trading/mt4", code: value("card", "../../ui/views"), allowed: true },
  ],
  [
    "a desk reads Trading's state",
    { dir: "src/trading/hunters", code: type("TradingScreenState", "../TradingScreenState"), allowed: true },
  ],
  ["a desk reads app/", { dir: "src/trading/htx", code: type("AppLock", "../../app/lock"), allowed: false }],
  [
    "a desk reads gold/",
    { dir: "src/trading/mt4", code: value("goldView", "../../gold/goldView"), allowed: false },
  ],
  [
    "a desk's code reads test/",
    { dir: "src/trading/htx", code: value("makeFakeApp", "../../../test/fakeApp"), allowed: false },
  ],
  [
    "a desk's test reads test/",
    {
      dir: "src/trading/htx",
      code: value("makeFakeApp", "../../../test/fakeApp"),
      allowed: true,
      test: true,
    },
  ],
  [
    "crypto shows the hunter card",
    { dir: "src/trading/htx", code: value("hunterCard", "../hunters/huntersTab"), allowed: true },
  ],
  [
    "MT4 reads the crypto desk",
    { dir: "src/trading/mt4", code: value("cryptoView", "../htx/cryptoView"), allowed: false },
  ],
  [
    "the hunters read the bot",
    { dir: "src/trading/hunters", code: value("botView", "../htx/botView"), allowed: false },
  ],
  [
    "Trading reads gold's views",
    { dir: "src/trading", code: value("goldView", "../gold/goldView"), allowed: false },
  ],
  [
    "Portfolio hosts the stock portfolio",
    { dir: "src/portfolio", code: lazy("../stocks/StockPortfolioScreen"), allowed: true },
  ],
  [
    "Portfolio hosts the stock desk",
    { dir: "src/portfolio", code: lazy("../stocks/StockScreen"), allowed: false },
  ],
  [
    "stocks/ builds on the records",
    { dir: "src/stocks", code: value("GOLD_COMMAND", "../gold/records"), allowed: true },
  ],
  [
    "stocks/ builds on records.ts",
    { dir: "src/stocks", code: value("GOLD_COMMAND", "../gold/records.ts"), allowed: true },
  ],
  [
    "stocks/ reads gold's state",
    { dir: "src/stocks", code: value("RealGoldState", "../gold/RealGoldScreenState"), allowed: false },
  ],
  ["gold/ reads stocks/", { dir: "src/gold", code: value("stockRows", "../stocks/rows"), allowed: false }],
  [
    "alerts/ builds on the MT4 view",
    { dir: "src/alerts", code: value("mt4View", "../trading/mt4/mt4View"), allowed: true },
  ],
  [
    "alerts/ builds on the board",
    { dir: "src/alerts", code: value("boardOf", "../markets/board"), allowed: true },
  ],
  [
    "alerts/ reads Trading's state",
    { dir: "src/alerts", code: value("TradingScreenState", "../trading/TradingScreenState"), allowed: false },
  ],
  [
    "a feature reads alerts/",
    { dir: "src/settings", code: value("neededFeeds", "../alerts/detect"), allowed: false },
  ],
  [
    "a new folder reads a feature",
    { dir: NEW_FOLDER, code: lazy("../trading/TradingScreen"), allowed: false },
  ],
  ["a new folder reads the layers", { dir: NEW_FOLDER, code: value("card", "../ui/views"), allowed: true }],
];

/**
 * Diagnostics of other categories are ignored, so an allowed probe does not fail over an unrelated
 * lint complaint. Categories are compared as whole strings: an import rule reported under another
 * name has to be added here, or its forbidden probes will seem to pass the lint.
 */
const RULES = new Set(["lint/style/noRestrictedImports", "lint/suspicious/noImportCycles", "plugin"]);
/**
 * The process id keeps the probe files of two test processes apart, and the prefix keeps them from
 * landing on a real source file.
 */
const tag = `zz-probe-${process.pid}`;
/**
 * With process id 4242, the first probe becomes demo/zz-probe-4242-0.ts; a probe at index 16 in
 * src/app with `test: true` becomes src/app/zz-probe-4242-16.test.ts, the suffix that marks it as
 * test code. The writing step and the assertions both call this, so they agree on the path, which
 * must also match the path in biome's report character for character.
 */
const fileOf = (i: number, p: Probe) => join(p.dir, `${tag}-${i}${p.test ? ".test" : ""}.ts`);
// two modules that import each other
const circle = [`src/app/${tag}-circle-a.ts`, `src/app/${tag}-circle-b.ts`] as const;
/**
 * Every file written, circle included: it is both the list handed to biome and the list of what to
 * delete.
 */
const made: string[] = [];
/**
 * Paths that broke an import rule. It is still empty while the tests are being collected, so read
 * it only inside a test body, after beforeAll has filled it.
 */
let broken = new Set<string>();

/**
 * Resolves to the paths with at least one diagnostic from RULES; several on one file count once.
 */
function lint(files: string[]): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    // The relative path to biome needs the project root as working directory. Lifting the
    // diagnostics limit keeps later probes from dropping out of the report, and the buffer of 16
    // << 20 = 16,777,216 bytes leaves room for it. The error argument is ignored because biome
    // exits with a failure code when it finds errors, which the forbidden probes are there to
    // cause.
    execFile(
      "node_modules/.bin/biome",
      ["lint", "--reporter=json", "--max-diagnostics=none", ...files],
      { maxBuffer: 16 << 20 },
      (_err, stdout) => {
        // The report is taken from the first line that opens a JSON object, so other text printed
        // around it does no harm.
        const line = stdout.split("\n").find((l) => l.startsWith("{"));
        // Rejecting matters: an empty set in place of a report would make every allowed probe pass
        // without having been linted.
        if (!line) return reject(new Error(`biome gave no report: ${stdout}`));
        const report = JSON.parse(line) as {
          diagnostics: { category: string; location: { path: string } }[];
        };
        resolve(new Set(report.diagnostics.filter((d) => RULES.has(d.category)).map((d) => d.location.path)));
      },
    );
  });
}

// All files are written before the single biome run, since a cycle can be seen only when both of
// its modules exist. The limit is 30 seconds for the whole step.
beforeAll(async () => {
  const write = (file: string, code: string) => {
    // Recorded before the write, so a file left by a failed write is still removed.
    made.push(file);
    writeFileSync(file, `${code}\n`);
  };
  // Only this folder is created; the other probe folders must already exist, as writeFileSync
  // makes no directories.
  mkdirSync(NEW_FOLDER, { recursive: true });
  for (const [i, [, p]] of probes.entries()) write(fileOf(i, p), p.code);
  // The two static imports alone close the circle; each value is read inside an arrow function.
  write(circle[0], `import { b } from "./${tag}-circle-b";\nexport const a = () => b;`);
  write(circle[1], `import { a } from "./${tag}-circle-a";\nexport const b = () => a;`);
  broken = await lint(made);
}, 30_000);

afterAll(() => {
  // `force` passes over a listed file that was never created.
  for (const f of made) rmSync(f, { force: true });
  // Removes the folder with everything in it, so nothing lasting may be kept under that name.
  rmSync(NEW_FOLDER, { recursive: true, force: true });
});

describe("the import rules", () => {
  // The index travels with each row because fileOf needs it to rebuild the probe's path; the title
  // fills the %s.
  it.each(probes.map(([name, p], i) => [name, p, i] as const))("%s", (_name, p, i) => {
    // A forbidden probe must be in the set and an allowed one must not: "ui/ reads app/" has
    // `allowed: false`, so `has` must give true. The message shows the file and its code when the
    // verdict differs.
    expect(broken.has(fileOf(i, p)), `${fileOf(i, p)}: ${p.code}`).toBe(!p.allowed);
  });

  it("stop two modules that import each other", () => {
    // filter keeps the order, so this holds only when both files are reported; a cycle flagged at
    // one end fails.
    expect(circle.filter((f) => broken.has(f))).toEqual(circle);
  });
});
