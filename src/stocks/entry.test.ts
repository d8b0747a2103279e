/*
 * Runs stockAdd on raw field texts, with one table of inputs that are refused and one of inputs
 * that become a command. Accepted commands are compared as JSON text, because the way a number is
 * written out is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { stringifyJson } from "../service/json";
import { isRefusal } from "../service/screenState";
import { stockAdd } from "./entry";

describe("stock entry", () => {
  // 1e999 is past the range of a double, and Infinity would pass a plain "above 0" check, so that
  // row holds an overflowing price to a refusal too.
  it.each([
    ["", "10", "5"],
    ["   ", "10", "5"],
    ["KO", "", "5"],
    ["KO", "0", "5"],
    ["KO", "-3", "5"],
    ["KO", "ten", "5"],
    ["KO", "10", ""],
    ["KO", "10", "0.0"],
    ["KO", "10", "1e999"],
  ])("refuses %j × %j @ %j", (symbol, qty, price) => {
    const refused = { refused: "Symbol, quantity and price required" };
    expect(stockAdd(symbol, qty, price)).toEqual(refused);
    expect(stockAdd(symbol, qty, price, "rakuten")).toEqual(refused);
  });

  it.each([
    [
      " 1155.kl ",
      "100",
      "5.2",
      "rakuten",
      '{"action":"stock_add","symbol":"1155.KL","qty":100,"price":5.2,"broker":"rakuten"}',
      "Saved 1155.KL ×100 to Rakuten ledger",
    ],
    [
      "ko",
      "2.50",
      "60",
      undefined,
      '{"action":"stock_add","symbol":"KO","qty":2.5,"price":60}',
      "Saved KO ×2.5",
    ],
    [
      "O",
      "100.0",
      " 50 ",
      undefined,
      '{"action":"stock_add","symbol":"O","qty":100.0,"price":50}',
      "Saved O ×100",
    ],
  ])("sends %j × %j @ %j (broker %j)", (symbol, qty, price, broker, body, message) => {
    const step = stockAdd(symbol, qty, price, broker);
    // A refusal is passed through unchanged so that a failing row shows it. As text, 100.0 stays
    // apart from 100; as plain numbers the two would be equal.
    expect(isRefusal(step) ? step : [stringifyJson(step.body), step.message]).toEqual([body, message]);
  });
});
