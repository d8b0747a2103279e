import type { Page } from "@playwright/test";
import { GAIN_RED, WAIVED_FILLS } from "./axe";

/**
 * Runs in the page: scrolls the screen's main list from top to bottom and, at each stop, notes what
 * a user would see wrong: text drawn over other text, a figure cut by its box or broken over two
 * lines, a word split inside, a text cut to an ellipsis, a figure drawn smaller than its likes
 * beside it, a unit left alone on a line, the labels of two controls touching, a control whose taps
 * are not taken over the whole 48×48 px square around it (by a bar, a card, a neighbour or its own
 * row cutting it off), a second scroll beside the screen's list, and a control's label below 4.5:1
 * against its fill (but for the palette's gain red, waived as in axe.ts).
 * Returns one line per fault, named by the text or control it concerns.
 */
async function walkFaults([where, waived]: [string, { red: string; fills: string[] }]): Promise<string[]> {
  const faults = new Set<string>();
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  type Box = { left: number; top: number; right: number; bottom: number };
  const cut = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  const clips = (el: Element) => {
    const s = getComputedStyle(el);
    return s.overflowX !== "visible" || s.overflowY !== "visible";
  };
  const scrolls = (el: Element) => {
    const s = getComputedStyle(el);
    return /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);
  };
  const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  /** What of `el`'s ancestors' boxes is left to draw in. */
  const shownArea = (el: Element, self = true): Box => {
    let box = viewport;
    for (let p: Element | null = self ? el : el.parentElement; p; p = p.parentElement)
      if (clips(p)) box = cut(box, p.getBoundingClientRect());
    return box;
  };
  /** What of the page `el` can be scrolled into: clipped only along the way each parent scrolls. */
  const scrolledArea = (el: Element): Box => {
    let box = viewport;
    for (let p: Element | null = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      const r = p.getBoundingClientRect();
      if (/auto|scroll/.test(s.overflowX) && p.scrollWidth > p.clientWidth + 1)
        box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
      if (/auto|scroll/.test(s.overflowY) && p.scrollHeight > p.clientHeight + 1)
        box = { ...box, top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) };
    }
    return box;
  };
  /** The layer text is drawn in: the nearest box taken out of the flow, or the page. */
  const layer = (el: Element): Element => {
    for (let p: Element | null = el; p; p = p.parentElement) {
      const pos = getComputedStyle(p).position;
      if (pos === "fixed" || pos === "sticky" || pos === "absolute") return p;
    }
    return document.documentElement;
  };
  const seen = (el: Element) => {
    for (let p: Element | null = el; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.visibility === "hidden" || s.display === "none" || Number(s.opacity) === 0) return false;
    }
    return el.getClientRects().length > 0;
  };
  const name = (el: Element) =>
    (el.getAttribute("aria-label") || el.textContent || el.tagName).trim().slice(0, 40);
  const lineOf = (r: DOMRect) => Math.round(r.top + r.height / 2);

  const checkText = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const boxes: Array<{ el: Element; layer: Element; rect: Box; text: string }> = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      const el = n.parentElement;
      if (!el || !text.trim() || el.closest("script,style,option,select,[hidden]") || !seen(el)) continue;
      const shown = shownArea(el);
      const range = document.createRange();
      // each word: not split inside; a figure: whole in its box and on one line
      for (const m of text.matchAll(/[^\s_/\-—·→()]+/g)) {
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0 || rects.some((r) => area(cut(r, shown)) < area(r) * 0.99)) {
          // out of sight or partly under a scrolling edge; a figure's own box must hold it whole
          if (!/\d/.test(m[0]) || rects.length === 0) continue;
          let scroller: Element | null = null;
          for (let p = el.parentElement; p; p = p.parentElement)
            if (scrolls(p)) {
              scroller = p;
              break;
            }
          const inScroller = scroller ? cut(viewport, scroller.getBoundingClientRect()) : viewport;
          if (rects.some((r) => area(cut(r, inScroller)) < area(r) * 0.99)) continue;
          // inside its scrolling list, yet cut: by its own box or a clipping parent
          faults.add(`${where}: figure "${m[0]}" is cut (in "${text.trim().slice(0, 40)}")`);
          continue;
        }
        if (new Set(rects.map(lineOf)).size > 1)
          faults.add(`${where}: "${m[0]}" breaks over lines (in "${text.trim().slice(0, 40)}")`);
      }
      // a figure's unit stays on the figure's line: never a last line of its own
      const words = [...text.matchAll(/\S+/g)].map((m) => {
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const r = [...range.getClientRects()].filter((b) => b.width > 0);
        return { word: m[0], line: r.length ? lineOf(r[r.length - 1]!) : null };
      });
      const lines = [...new Set(words.map((w) => w.line).filter((l) => l !== null))];
      const last = words.filter((w) => w.line !== null && w.line === lines[lines.length - 1]);
      const unit = last.length === 1 ? words.indexOf(last[0]!) : -1;
      // a currency or coin after its figure, or after the "·" that follows it
      const before = words.slice(Math.max(0, unit - 2), unit).map((w) => w.word);
      if (
        lines.length > 1 &&
        unit > 0 &&
        /^[A-Z]{2,5}$/.test(last[0]!.word) &&
        before.some((w) => /\d/.test(w))
      )
        faults.add(`${where}: "${last[0]!.word}" is left alone on a line (in "${text.trim().slice(0, 40)}")`);
      // cut to an ellipsis: where text may wrap or its row grow, it is never cut
      for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.textOverflow === "ellipsis" && p.scrollWidth > p.clientWidth + 1)
          faults.add(`${where}: "${(p.textContent ?? "").trim().slice(0, 40)}" is cut to an ellipsis`);
        if (ps.display !== "inline") break;
      }
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) {
        // what is drawn of it: an ellipsis hides the rest
        const drawn = cut(rect, shown);
        if (rect.width < 1 || area(drawn) < 1) continue;
        boxes.push({ el, layer: layer(el), rect: drawn, text: text.trim() });
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.layer !== b.layer || a.el === b.el) continue;
        const o = cut(a.rect, b.rect);
        const h = o.bottom - o.top;
        if (
          o.right - o.left > 2 &&
          h > 0.3 * Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top)
        )
          faults.add(`${where}: "${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
        // the labels of two controls side by side keep a gap a reader sees
        const ca = a.el.closest(CONTROLS);
        const cb = b.el.closest(CONTROLS);
        if (!ca || !cb || ca === cb || ca.contains(cb) || cb.contains(ca)) continue;
        const gap = Math.max(a.rect.left, b.rect.left) - Math.min(a.rect.right, b.rect.right);
        // touching: closer than about a space of their text
        const line = Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top);
        if (h > 0.5 * line && gap > -2 && gap < 0.3 * line)
          faults.add(`${where}: "${a.text.slice(0, 30)}" touches "${b.text.slice(0, 30)}"`);
      }
    }
    // a figure that shrinks to fit is never drawn smaller than its likes beside it
    const fitted = [...document.querySelectorAll(".k-fit-inner")]
      .filter((inner) => seen(inner) && /\d/.test(inner.textContent ?? ""))
      .map((inner) => {
        const fit = inner.parentElement!;
        const scale = Number(/scale\(([\d.]+)\)/.exec((inner as HTMLElement).style.transform)?.[1] ?? 1);
        return { fit, inner, size: Number.parseFloat(getComputedStyle(inner).fontSize) * scale };
      });
    for (const a of fitted) {
      // its likes: fitted texts of the same class in the same row, grid or list of tiles
      const group = a.fit.parentElement?.parentElement;
      const likes = fitted.filter(
        (b) => b !== a && b.fit.className === a.fit.className && group?.contains(b.fit) && b.size > 0,
      );
      const most = Math.max(0, ...likes.map((b) => b.size));
      if (most > 0 && a.size < most * 0.9)
        faults.add(
          `${where}: "${(a.inner.textContent ?? "").trim().slice(0, 30)}" is drawn at ${Math.round((100 * a.size) / most)} % of its neighbours' size`,
        );
    }
  };

  type Rgba = [number, number, number, number];
  const rgba = (css: string): Rgba | null => {
    const n = css.match(/[\d.]+/g)?.map(Number) ?? [];
    if (css.startsWith("rgb")) return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    // color-mix() comes back as color(srgb r g b / a), channels 0 to 1
    if (css.startsWith("color(srgb"))
      return [(n[0] ?? 0) * 255, (n[1] ?? 0) * 255, (n[2] ?? 0) * 255, n[3] ?? 1];
    return null;
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
  };
  /** What `el` is drawn on: its own fill and those under it, down to the first opaque one. */
  const fillOf = (el: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let p: Element | null = el; p; p = p.parentElement) {
      const c = rgba(getComputedStyle(p).backgroundColor);
      if (c && c[3] > 0) layers.push(c);
      if (c && c[3] >= 1) break;
    }
    let fill: Rgba = [13, 13, 15, 1];
    for (const l of layers.reverse()) fill = over(l, fill);
    return fill;
  };
  const luminance = (c: Rgba) => {
    const ch = [0, 1, 2].map((i) => {
      const v = c[i]! / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
  };
  const hex = (c: Rgba) =>
    `#${[0, 1, 2].map((i) => Math.round(c[i]!).toString(16).padStart(2, "0")).join("")}`;
  const near = (a: string, b: string) =>
    [1, 3, 5].every(
      (i) => Math.abs(Number.parseInt(a.slice(i, i + 2), 16) - Number.parseInt(b.slice(i, i + 2), 16)) <= 2,
    );
  const checkLabels = () => {
    for (const control of document.querySelectorAll(CONTROLS)) {
      if (!seen(control)) continue;
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || !seen(el)) continue;
        // a label stays inside its control's box: one that grows with its text
        const box = control.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(n);
        const drawn = [...range.getClientRects()].map((r) => cut(r, shownArea(el)));
        if (drawn.some((r) => area(r) > 0 && (r.top < box.top - 1 || r.bottom > box.bottom + 1)))
          faults.add(`${where}: "${n.textContent.trim().slice(0, 30)}" runs out of its control`);
        const bg = fillOf(el);
        const fg0 = rgba(getComputedStyle(el).color);
        if (!fg0) continue;
        const fg = over(fg0, bg);
        const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
        const ratio = (hi! + 0.05) / (lo! + 0.05);
        if (ratio >= 4.5) continue;
        if (near(hex(fg), waived.red) && waived.fills.some((f) => near(hex(bg), f))) continue;
        faults.add(
          `${where}: "${n.textContent.trim().slice(0, 30)}" reads at ${ratio.toFixed(2)}:1 (${hex(fg)} on ${hex(bg)})`,
        );
      }
    }
  };

  const CONTROLS = "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab]";
  const checkTargets = () => {
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (!seen(el)) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const square = { left: cx - 24, top: cy - 24, right: cx + 24, bottom: cy + 24 };
      // judged only where it is wholly in view: a scrolling edge is no fault of the control, but a
      // row that cuts its square off across the way it scrolls is
      if (area(cut(square, scrolledArea(el))) < area(square) || area(cut(r, shownArea(el, false))) < area(r))
        continue;
      const takes = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (el === hit || el.contains(hit)) return true;
        // a field's label takes its taps
        const label = hit.closest("label");
        return !!label && label.contains(el);
      };
      // under a card that stays fixed over the list: not in view
      if (!takes(cx, cy)) continue;
      // the square's whole edge: points are rounded to whole pixels, so 23 px out from the middle
      // is the edge of a 48 px square
      const d = 23;
      const misses: string[] = [];
      const along = [-d, -12, 0, 12, d];
      const edge = along.flatMap((t) => [
        [t, -d],
        [t, d],
        [-d, t],
        [d, t],
      ]);
      for (const [dx, dy] of [...new Map(edge.map((p) => [p.join(), p])).values()] as Array<[number, number]>)
        if (!takes(cx + dx, cy + dy)) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          misses.push(
            `${dx},${dy}${hit ? ` (${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")})` : ""}`,
          );
        }
      if (misses.length)
        faults.add(
          `${where}: "${name(el)}" (${Math.round(r.width)}×${Math.round(r.height)}) misses taps at ${misses.join(" ")}`,
        );
    }
    // a row's ✕ keeps its distance from a button right below it in the same list; a bar that
    // stays put while the list scrolls meets every row at some scroll position
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement)
        if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p;
      return null;
    };
    for (const x of document.querySelectorAll(".k-pos-close")) {
      if (!seen(x)) continue;
      const xr = x.getBoundingClientRect();
      const list = scroller(x);
      for (const b of document.querySelectorAll("button")) {
        if (b === x || !seen(b) || scroller(b) !== list) continue;
        const br = b.getBoundingClientRect();
        const gap = br.top - xr.bottom;
        if (br.left < xr.right && br.right > xr.left && gap >= 0 && gap < 8)
          faults.add(`${where}: "${name(b)}" is ${gap.toFixed(1)} px under a row's ✕`);
      }
    }
  };

  // the screen's tallest scrolling list, walked from top to bottom
  const lists = [...document.querySelectorAll(".k-body *")].filter(
    (el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1,
  );
  const list = lists.sort((a, b) => b.clientHeight - a.clientHeight)[0];
  // one scroll: a box outside the list that scrolls by itself is a second scroll beside it
  for (const other of lists)
    if (list && other !== list && !list.contains(other) && !other.contains(list))
      faults.add(`${where}: "${name(other)}" scrolls by itself beside the screen's list`);
  if (list) list.scrollTop = 0;
  for (let stop = 0; stop < 40; stop++) {
    await frame();
    checkText();
    checkTargets();
    checkLabels();
    if (!list || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    list.scrollTop += Math.max(100, list.clientHeight * 0.6);
  }
  if (list) list.scrollTop = 0;
  return [...faults];
}

/** The faults of the screen as it stands, walked from the top of its list to the bottom. */
export function layoutFaults(page: Page, where: string): Promise<string[]> {
  return page.evaluate(walkFaults, [where, { red: GAIN_RED, fills: WAIVED_FILLS }] as [
    string,
    { red: string; fills: string[] },
  ]);
}
