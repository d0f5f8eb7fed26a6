/** 128 random bits as 32 hex digits: a device's id, a drink's lasting id. */
export function randomId128(
  random: (into: Uint8Array<ArrayBuffer>) => void = (into) => crypto.getRandomValues(into),
): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
