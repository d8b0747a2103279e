import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Each CSS file loads with the chunk of the module that imports it, so a screen opened first must
// bring every rule it draws with, and two screens' files must not style the same class.
const SRC = resolve(__dirname, "..");
const files = new Map<string, string>();
for (const name of readdirSync(SRC, { recursive: true, encoding: "utf8" })) {
  if (/\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
    files.set(join(SRC, name), readFileSync(join(SRC, name), "utf8"));
  }
}
const rel = (path: string) => relative(SRC, path);

function resolveFrom(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.tsx`].find((p) => files.has(p)) ?? null;
}

/** The modules (CSS files too) that `path` imports at load time, not through import(). */
function staticImports(path: string): string[] {
  if (path.endsWith(".css")) return [];
  const text = files.get(path) ?? "";
  const specs = [
    ...text.matchAll(/^(?:import|export)\s+(?!type\b)(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm),
  ].map((m) => m[1] ?? "");
  return specs.map((s) => resolveFrom(path, s)).filter((p) => p !== null);
}

function closure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    staticImports(path).forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

const noComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, "");
const cssFiles = [...files.keys()].filter((p) => p.endsWith(".css"));
const classesIn = (css: string) =>
  new Set([...noComments(css).matchAll(/\.(k-[\w-]+)/g)].map((m) => m[1] ?? ""));
const styled = new Set(cssFiles.flatMap((p) => [...classesIn(files.get(p) ?? "")]));

describe("the style sheets", () => {
  it("bring every class a module draws along with the code, whichever screen loads first", () => {
    const main = join(SRC, "main.tsx");
    const lazy = [...files.entries()].flatMap(([path, text]) =>
      [...text.matchAll(/import\(\s*["']([^"']+)["']\s*\)/g)]
        .map((m) => resolveFrom(path, m[1] ?? ""))
        .filter((p) => p !== null),
    );
    const unstyled: string[] = [];
    for (const root of [main, ...new Set(lazy)]) {
      // what has surely loaded when this code runs: the entry's modules and its own
      const loaded = closure([main, root]);
      const classes = new Set(
        [...loaded].filter((p) => p.endsWith(".css")).flatMap((p) => [...classesIn(files.get(p) ?? "")]),
      );
      for (const module of closure([root])) {
        if (module.endsWith(".css")) continue;
        const drawn = [...(files.get(module) ?? "").matchAll(/(?<![\w.-])(k-[\w-]+)/g)].map(
          (m) => m[1] ?? "",
        );
        for (const c of new Set(drawn)) {
          if (styled.has(c) && !classes.has(c))
            unstyled.push(`${rel(module)} (loaded by ${rel(root)}): ${c}`);
        }
      }
    }
    expect(unstyled).toEqual([]);
  });

  it("style each class in one file only: another screen's file would restyle it once both loaded", () => {
    const owners = new Map<string, string[]>();
    for (const path of cssFiles) {
      // a class a rule is about, not one it sits in (".k-pf .k-heading" adjusts the builder's heading)
      const own = [
        ...noComments(files.get(path) ?? "").matchAll(/(?:^|[},]\s*)\.(k-[\w-]+)[^\s,{>+~]*\s*[,{]/g),
      ];
      for (const c of new Set(own.map((m) => m[1] ?? "")))
        owners.set(c, [...(owners.get(c) ?? []), rel(path)]);
    }
    const shared = [...owners]
      .filter(([, paths]) => paths.length > 1)
      .map(([c, paths]) => `${c}: ${paths.join(", ")}`);
    expect(shared).toEqual([]);
  });
});
