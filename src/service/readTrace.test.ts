/*
 * Runs the real reader functions over a traced reply and checks which paths `traceReads` lists,
 * with the kind found and the kind wanted. The sample reply mixes fitting, ill-fitting, null and
 * absent fields, so both plain reads and fallbacks are on record.
 */
import { describe, expect, it } from "vitest";
import { flag, jsonNum, numText, obj, objList, str, stringifyJson } from "./json";
import { parseJson } from "./jsonParse";
import { traceReads } from "./readTrace";

describe("traceReads", () => {
  const reply = () =>
    parseJson(
      '{"price":"12.5","count":"many","on":"yes","off":false,"pos":[{"t":1,"sl":null},{"t":2},7],' +
        '"bot":[],"list":{},"alloc":"20","name":{"x":1},"n":null}',
    ) as Record<string, unknown>;

  it("names every field read, with the kind found and the kind a reader wanted when it fell back", () => {
    const reads = traceReads(reply(), (r) => {
      numText(r.price);
      numText(r.count);
      flag(r.on);
      flag(r.off);
      for (const p of objList(r.pos)) {
        numText(p.t);
        // The first entry holds null and the second has no such key. Missing ranks above null, so
        // the shared path ends as missing.
        numText(p.sl);
      }
      obj(r.bot);
      objList(r.list);
      jsonNum(r.alloc);
      str(r.name);
      str(r.n);
      str(r.gone);
    });
    const byPath = Object.fromEntries(
      reads.map((f) => [f.path, `${f.found}${f.wanted ? ` (${f.wanted})` : ""}`]),
    );
    expect(byPath).toEqual({
      // numbers written as text are what numText takes
      price: "text",
      count: "text (number)",
      on: "text (true/false)",
      off: "true/false",
      pos: "list",
      // a list's entries share one path; the worst sighting stands
      "pos[]": "number (object)",
      "pos[].t": "number",
      "pos[].sl": "missing",
      bot: "list (object)",
      list: "object (list)",
      alloc: "text (JSON number)",
      // str takes any kind, so nothing falls back; the object's own fields are read for its text
      name: "object",
      "name.x": "number",
      n: "null",
      gone: "missing",
    });
  });

  it("leaves the readers untraced outside a run and the reply unchanged", () => {
    const r = reply();
    traceReads(r, (t) => obj(t.bot));
    // Here the reader ignores its traced argument and reads the plain `r`. The list in `bot` is no
    // proxy and has no recorded path, so its fallback is dropped.
    const later = traceReads({}, () => obj(r.bot));
    expect(later).toEqual([]);
    expect(stringifyJson(r)).toBe(stringifyJson(reply()));
  });
});
