// Addresses from Reddit's answers that the app hands on (to a share sheet, a browser tab):
// only real web addresses, never "javascript:", "data:" or "file:".

/** The address, whole and normalised, when it is an http(s) address with a host; else undefined. */
export function webAddress(text: string | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  // A parser forgives spaces and control characters around and inside; an answer that holds
  // them is not one to pass on.
  if (/[\u0000-\u0020\u007f\\]/.test(text)) return undefined;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  if (address.hostname === '' || address.username !== '' || address.password !== '') {
    return undefined;
  }
  return address.href;
}
