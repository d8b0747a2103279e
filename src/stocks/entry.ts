import { entryNumber, type JsonObject, numberValue } from "../service/json";
import { TextInput } from "../ui/models";

/** Where every ledger change goes. */
export const LEDGER_COMMAND = "/api/dash/gold/command";

export const ENTRY_REFUSED = "Symbol, quantity and price required";

/** A stock holding keyed in: the "stock_add" body and the quantity as the message writes it. */
export type StockEntry = { body: JsonObject; symbol: string; qty: string };

/**
 * Reads the three entry fields. Null when the symbol is blank or the quantity or price is not a
 * number above 0. Numbers go out as typed ("100" as 100, "5.2" as 5.2); the broker key is added
 * only when given.
 */
export function stockEntry(
  symbolText: string,
  qtyText: string,
  priceText: string,
  broker?: string,
): StockEntry | null {
  const symbol = symbolText.trim().toUpperCase();
  const qty = entryNumber(qtyText);
  const price = entryNumber(priceText);
  if (symbol === "" || qty === null || price === null) return null;
  if (!(numberValue(qty) > 0) || !(numberValue(price) > 0)) return null;
  const body: JsonObject = { action: "stock_add", symbol, qty, price };
  if (broker !== undefined) body.broker = broker;
  // the shortest form of the parsed number: 100 for "100.0", 2.5 for "2.50"
  return { body, symbol, qty: String(numberValue(qty)) };
}

/** The three entry fields of a stock screen; they survive refreshes and clear after a save. */
export class EntryFields {
  readonly symbol = new TextInput();
  readonly qty = new TextInput();
  readonly price = new TextInput();

  clear(): void {
    this.symbol.value = "";
    this.qty.value = "";
    this.price.value = "";
  }
}
