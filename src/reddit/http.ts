// The one way the app talks to Reddit: a plain GET, with an outcome the caller switches on
// instead of an exception.

export type HttpOutcome =
  | { readonly kind: 'ok'; readonly body: string }
  /** Any status other than 200; the body is not read. */
  | { readonly kind: 'status'; readonly status: number }
  /** The request or the reading of its body failed (no connection, broken transfer, unknown charset). */
  | { readonly kind: 'network'; readonly error: unknown };

export interface GetOptions {
  /** Past every cache on the way (a pull to refresh wants what Reddit has now). */
  readonly fresh?: boolean;
}

export type HttpGet = (address: string, options?: GetOptions) => Promise<HttpOutcome>;

/** The charset named by a Content-Type header value, lower-cased, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*("?)([^";\s]+)\1/i);
  return match?.[2].toLowerCase();
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunked, because String.fromCharCode takes its bytes as arguments.
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

/**
 * Decodes a body by its charset. With none named it is UTF-8, as JSON is by definition.
 * Latin-1 is decoded by hand: the phone's TextDecoder may know only UTF-8, and elsewhere it
 * would quietly read Latin-1 as windows-1252.
 */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  const label = charset ?? 'utf-8';
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  return new TextDecoder(label).decode(bytes);
}

/** GET with no headers of ours; only status 200 counts, and only then is the body read. */
export async function httpGet(address: string, options?: GetOptions): Promise<HttpOutcome> {
  try {
    // "reload", not "no-store": React Native's fetch would add a query parameter for that one.
    const response = await fetch(address, options?.fresh ? { cache: 'reload' } : undefined);
    if (response.status !== 200) return { kind: 'status', status: response.status };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { kind: 'ok', body: decodeBody(bytes, charsetOf(response.headers.get('content-type'))) };
  } catch (error) {
    return { kind: 'network', error };
  }
}
