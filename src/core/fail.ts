/** Fails with one of the system's fixed sentences; every layer passes the message on unchanged. */
export function fail(message: string): never {
  throw new Error(message);
}
