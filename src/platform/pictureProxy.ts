import { appConfig } from '#/config';

const redditPictureHost = /^https:\/\/(i|preview|external-preview)\.redd\.it\//i;

/**
 * The address a browser should load a Reddit picture from: through the gateway's /img when the
 * build is served by it, else the address itself. Other hosts are never rewritten.
 */
export function viaPictureProxy(
  address: string,
  { enabled = appConfig.picturesThroughGateway, base = appConfig.redditBaseAddress } = {},
): string {
  return enabled && redditPictureHost.test(address)
    ? `${base}img?u=${encodeURIComponent(address)}`
    : address;
}
