/** A successful response whose body does not have the expected shape. Never retried. */
export class ParseError extends Error {
  override readonly name = 'ParseError';
}

export function isParseError(error: unknown): error is ParseError {
  return error instanceof ParseError;
}
