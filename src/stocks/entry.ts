import { stockAddBody } from "../gold/records";
import { entryNumber, numberValue } from "../service/json";
import type { Command, Refusal } from "../service/screenState";
import { TextInput } from "../ui/models";

const ENTRY_REFUSED = "Symbol, quantity and price required";

/**
 * The "stock_add" of the three entry fields, or a refusal when the symbol is blank or the quantity
 * or price is not a number above 0. Numbers go out as typed ("100" as 100, "5.2" as 5.2); the
 * broker key only when given, and then the message names the Rakuten ledger.
 */
export function stockAdd(
  symbolText: string,
  qtyText: string,
  priceText: string,
  broker?: string,
): Command | Refusal {
  const symbol = symbolText.trim().toUpperCase();
  const qty = entryNumber(qtyText);
  const price = entryNumber(priceText);
  if (symbol === "" || qty === null || price === null) return { refused: ENTRY_REFUSED };
  if (!(numberValue(qty) > 0) || !(numberValue(price) > 0)) return { refused: ENTRY_REFUSED };
  // the shortest form of the parsed number: 100 for "100.0", 2.5 for "2.50"
  const saved = `Saved ${symbol} ×${String(numberValue(qty))}`;
  return {
    body: stockAddBody({ symbol, qty, price, broker }),
    message: broker === "rakuten" ? `${saved} to Rakuten ledger` : saved,
  };
}

/** The three entry fields of a stock screen; they survive refreshes and clear after a save. */
export class EntryFields {
  readonly symbol = new TextInput();
  readonly qty = new TextInput();
  readonly price = new TextInput();

  /** The "stock_add" of what is typed now. */
  command(broker?: string): Command | Refusal {
    return stockAdd(this.symbol.value, this.qty.value, this.price.value, broker);
  }

  clear(): void {
    this.symbol.value = "";
    this.qty.value = "";
    this.price.value = "";
  }
}
