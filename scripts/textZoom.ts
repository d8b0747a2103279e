import type { Page } from "playwright-core";

/**
 * Runs in the page before its own scripts: scales every px font size the way Android's web view
 * applies the phone's font-size setting: each rule of every loaded style sheet (sheets that lazy
 * screens add later too) and each inline font size, while line heights and boxes stay as written.
 */
function zoomText(factor: number): void {
  const done = new WeakSet<CSSStyleDeclaration>();
  const scale = (style: CSSStyleDeclaration) => {
    if (done.has(style)) return;
    done.add(style);
    const m = /^([\d.]+)px$/.exec(style.fontSize);
    if (m)
      style.setProperty("font-size", `${Number(m[1]) * factor}px`, style.getPropertyPriority("font-size"));
  };
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) scale(rule.style);
      if ("cssRules" in rule) walk((rule as CSSGroupingRule).cssRules);
    }
  };
  const sheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        walk(sheet.cssRules);
      } catch {
        // a sheet still loading has no rules to read yet; its load event comes back here
      }
    }
  };
  // an inline size is set again by the view when its value changes: remember what was written
  const inline = new WeakMap<HTMLElement, string>();
  const scaleInline = (el: HTMLElement) => {
    const size = el.style.fontSize;
    if (!size || inline.get(el) === size) return;
    const m = /^([\d.]+)px$/.exec(size);
    if (!m) return;
    const zoomed = `${Number(m[1]) * factor}px`;
    inline.set(el, zoomed);
    el.style.fontSize = zoomed;
  };
  const scanInline = (root: ParentNode) => {
    if (root instanceof HTMLElement) scaleInline(root);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>("[style*='font-size']"))) scaleInline(el);
  };
  const start = () => {
    sheets();
    scanInline(document);
    new MutationObserver((changes) => {
      let newSheet = false;
      for (const c of changes) {
        if (c.type === "attributes") scaleInline(c.target as HTMLElement);
        for (const n of Array.from(c.addedNodes)) {
          if (n instanceof HTMLStyleElement || n instanceof HTMLLinkElement) newSheet = true;
          if (n instanceof HTMLElement) scanInline(n);
        }
      }
      if (newSheet) sheets();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["style"] });
    // a linked sheet's load event does not bubble, but it passes the document on its way down
    document.addEventListener("load", sheets, true);
  };
  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start);
}

/** From the next page load on, text is drawn at `factor` times its size, as at the phone's 200 %. */
export async function zoomTextFromStart(page: Page, factor = 2): Promise<void> {
  // tsx names functions through a helper the page lacks: give it one of its own
  await page.addInitScript({ content: `(() => { const __name = (f) => f; (${zoomText})(${factor}); })();` });
}
