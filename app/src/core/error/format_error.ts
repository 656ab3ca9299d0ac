/** Data from the server or from storage does not have the required shape. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** A JSON value of the wrong type where a record needs a number or a list. */
export class DecodeTypeError extends TypeError {
  override readonly name = "DecodeTypeError";
}
