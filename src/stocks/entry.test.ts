import { describe, expect, it } from "vitest";
import { stringifyJson } from "../service/json";
import { stockEntry } from "./entry";

describe("stock entry", () => {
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
    expect(stockEntry(symbol, qty, price)).toBeNull();
    expect(stockEntry(symbol, qty, price, "rakuten")).toBeNull();
  });

  it.each([
    [
      " 1155.kl ",
      "100",
      "5.2",
      "rakuten",
      '{"action":"stock_add","symbol":"1155.KL","qty":100,"price":5.2,"broker":"rakuten"}',
      "100",
    ],
    ["ko", "2.50", "60", undefined, '{"action":"stock_add","symbol":"KO","qty":2.5,"price":60}', "2.5"],
    ["O", "100.0", " 50 ", undefined, '{"action":"stock_add","symbol":"O","qty":100.0,"price":50}', "100"],
  ])("sends %j × %j @ %j (broker %j)", (symbol, qty, price, broker, body, shown) => {
    const e = stockEntry(symbol, qty, price, broker);
    expect(stringifyJson(e?.body)).toBe(body);
    expect(e?.qty).toBe(shown);
  });
});
