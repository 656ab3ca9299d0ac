import { DecodeTypeError } from "../error/format_error";
import { jsonInteger, jsonNumber } from "./json_fields";

describe("the number rules of the record decoders", () => {
  it.each([
    ["absent", {}, 7, 7, null],
    ["null", { n: null }, null, null, null],
    ["a fraction", { n: 12.9 }, 0, 12, 12.9],
    ["a negative fraction", { n: -3.5 }, 0, -3, -3.5],
  ])("%s: an integer field gives %p → %p, a real one %p", (_name, map, fallback, integer, real) => {
    expect(jsonInteger(map, "n", fallback)).toBe(integer);
    expect(jsonNumber(map, "n")).toBe(real);
  });

  // The bookshelf and the poetry records both decode with these: the failure is a TypeError
  // to callers that ask for one, and names the field.
  it.each([["12"], [true], [[1]], [{ n: 1 }]])("refuses %p in a number field", (value) => {
    for (const decode of [
      () => jsonInteger({ n: value }, "n", 0),
      () => jsonNumber({ n: value }, "n"),
    ]) {
      expect(decode).toThrow(DecodeTypeError);
      expect(decode).toThrow(TypeError);
      expect(decode).toThrow("n must be a number");
    }
  });
});
