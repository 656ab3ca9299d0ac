/** Data from the server or from storage does not have the required shape. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}
