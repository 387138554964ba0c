/** Fails with one of the system's fixed sentences; every layer passes the message on unchanged. */
export function fail(message: string): never {
  throw new Error(message);
}

/**
 * Fails with the fixed sentence and, beside it, what the sentence leaves out (a limit, what was
 * given); callers that show a second line show the detail, the rest pass the message on alone.
 */
export function failWithDetail(message: string, detail: string): never {
  // Not enumerable, so that the error still equals one with the same message wherever errors are compared.
  throw Object.defineProperty(new Error(message), 'detail', { value: detail, writable: true, configurable: true, enumerable: false });
}
