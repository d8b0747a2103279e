import { flag, type JsonObject, obj, objList, str } from "../service/json";
import { changeLine, fixed, money, priceStr, shownNumber } from "../ui/format";

/** A yield from which a board entry carries the "DIV" badge. */
const DIV_BADGE_PCT = 5;

/** One row of a dividend board, every text ready to show. */
export type BoardRow = {
  symbol: string;
  div: boolean;
  name: string;
  /** "yield 4.21% · div MYR 0.60 (TTM)" */
  yieldLine: string;
  paysDividend: boolean;
  /** "MYR 10.120" */
  price: string;
  /** "▲ 0.40%" */
  change: string;
  up: boolean;
  /** The text form of the entry's "moomoo" link, checked only when tapped. */
  link: string;
};

/** "{currency} {text}", or the text alone when the entry names no currency. */
function withCurrency(currency: string, text: string): string {
  return currency === "" ? text : `${currency} ${text}`;
}

export function boardRow(entry: JsonObject): BoardRow {
  const currency = str(entry.currency);
  const y = shownNumber(entry.div_yield_pct);
  const change = changeLine(shownNumber(entry.change_pct));
  return {
    symbol: str(entry.symbol),
    div: y >= DIV_BADGE_PCT,
    name: str(entry.name),
    yieldLine: `yield ${fixed(y, 2)}% · div ${withCurrency(currency, money(shownNumber(entry.div_ttm)))} (TTM)`,
    paysDividend: y > 0,
    price: withCurrency(currency, priceStr(shownNumber(entry.price))),
    change: change.text,
    up: change.up,
    link: str(entry.moomoo),
  };
}

/** A live moomoo quote as a position row. */
export type QuoteLine = { tag: string; title: string; sub: string; up: boolean };

export function quoteLine(q: JsonObject): QuoteLine {
  const change = changeLine(shownNumber(q.change_pct));
  const p = (v: unknown) => priceStr(shownNumber(v));
  return {
    tag: str(q.code).replaceAll("US.", ""),
    title: `${str(q.name)} · O ${p(q.open)} · H ${p(q.high)} · L ${p(q.low)}`,
    sub: `${p(q.last_price)}  ${change.text}`,
    up: change.up,
  };
}

/** One moomoo account's positions, loaded or not. */
export type AccountLine = { tag: string; title: string; sub: string; ok: boolean };

function accountLine(p: JsonObject): AccountLine {
  const acc = str(p.acc_id);
  return flag(p.ok)
    ? { tag: "ACC", title: `account ${acc} — positions loaded`, sub: "open", ok: true }
    : { tag: "ERR", title: `account ${acc}: ${str(p.error)}`, sub: "error", ok: false };
}

/** What the wallet card shows for a moomoo portfolio reply, or for none yet. */
type WalletView =
  | { kind: "loading" }
  | { kind: "connected"; funds: string | null }
  | { kind: "locked"; error: string; hint: string };

export function walletView(reply: JsonObject | null): WalletView {
  if (reply === null) return { kind: "loading" };
  const wallet = obj(reply.wallet);
  if (!flag(wallet.ok)) return { kind: "locked", error: str(wallet.error), hint: str(wallet.hint) };
  // an element that is not an object is no account's funds
  const n = objList(reply.funds).length;
  return {
    kind: "connected",
    funds: n === 0 ? null : `funds data received (${n} account${n === 1 ? "" : "s"})`,
  };
}

/** The accounts of a moomoo portfolio reply. */
export function accountLines(reply: JsonObject | null): AccountLine[] {
  return objList(obj(reply).positions).map(accountLine);
}

/** The quotes of a quotes reply and whether the live feed works. */
export function quoteLines(reply: JsonObject | null): { live: boolean; lines: QuoteLine[] } {
  const r = obj(reply);
  return { live: flag(r.ok), lines: objList(r.quotes).map(quoteLine) };
}

/** A board's rows, each formatted the first time it is drawn. */
export class BoardRows {
  private readonly rows: (BoardRow | undefined)[];

  constructor(readonly entries: readonly JsonObject[]) {
    this.rows = new Array(entries.length);
  }

  get size(): number {
    return this.entries.length;
  }

  row(i: number): BoardRow {
    let r = this.rows[i];
    if (r === undefined) {
      r = boardRow(this.entries[i] ?? {});
      this.rows[i] = r;
    }
    return r;
  }
}
