// The one way a listing of posts is loaded: every screen and feed source asks here and switches
// on the outcome, which never throws.

import { nextPageAddress } from './endpoints';
import { httpGet, type GetOptions, type HttpGet } from './http';
import { joinPages, type PicturePost } from './pictures';
import { parseImagePosts } from './records';

export type ListingOutcome =
  /**
   * The picture posts and galleries (NSFW ones marked, not left out), in response order, and
   * the cursor of the next page if there is one.
   */
  | { readonly kind: 'ok'; readonly posts: PicturePost[]; readonly after: string | undefined }
  /** Any status other than 200 that is none of the failures below. */
  | { readonly kind: 'status'; readonly status: number }
  /** Reddit's block page, or its token endpoint refusing the app. */
  | { readonly kind: 'refused' }
  /** Reddit asked for fewer requests; reads are held this much longer. */
  | { readonly kind: 'rate-limited'; readonly retryAfterSeconds: number }
  /** No connection, or the transfer broke. */
  | { readonly kind: 'network'; readonly error: unknown }
  /** An answer that is not JSON or not a listing. */
  | { readonly kind: 'bad-data'; readonly error: unknown };

/** Every way a load can fail, as the views tell them apart. */
export type ListingFailure = Exclude<ListingOutcome, { kind: 'ok' }>;

/** Requests a listing (or a link search, which answers with one) and takes its picture posts. */
export async function loadListing(
  address: string,
  get: HttpGet = httpGet,
  options?: GetOptions,
): Promise<ListingOutcome> {
  let outcome;
  try {
    // Without options the GET is called with the address alone, as it always was.
    outcome = await (options === undefined ? get(address) : get(address, options));
  } catch (error) {
    // The app's GET never rejects; a stand-in in a test may.
    return { kind: 'network', error };
  }
  if (outcome.kind !== 'ok') return outcome;
  try {
    const { posts, after } = parseImagePosts(outcome.body);
    return { kind: 'ok', posts, after };
  } catch (error) {
    return { kind: 'bad-data', error };
  }
}

/** The page after `after`, joined to what is shown: posts already shown are not repeated. */
export async function loadNextPage(
  shown: readonly PicturePost[],
  address: string,
  after: string,
  get: HttpGet = httpGet,
): Promise<ListingOutcome> {
  const outcome = await loadListing(nextPageAddress(address, after), get);
  return outcome.kind === 'ok' ? { ...outcome, posts: joinPages(shown, outcome.posts) } : outcome;
}
