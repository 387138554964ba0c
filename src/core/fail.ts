/** Fails with one of the system's fixed sentences; every layer passes the message on unchanged. */
export function fail(message: string): never {
  throw new Error(message);
}

/**
 * Fails with the fixed sentence and, beside it, what the sentence leaves out (a limit, what was
 * given); callers that show a second line show the detail, the rest pass the message on alone.
 */
export function failWithDetail(message: string, detail: string): never {
  throw Object.assign(new Error(message), { detail });
}
