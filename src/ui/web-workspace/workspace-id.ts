// The id under which the page registers with its web host. Browsers offer `randomUUID` only in
// secure contexts, and a web host on a local network is often plain HTTP: there the id is built
// from 16 random bytes, which every context offers.

export type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/** A random version 4 UUID in lower-case 8-4-4-4-12 form. */
export function workspaceId(random: RandomSource = globalThis.crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
