// The headers of the app's requests to Reddit's API: who the app is, and its token.

import { appConfig } from '#/config';
import { userAgentPlatform } from '#/platform/clientPlatform';
import type { UserAgentPlatform } from '#/platform/clientPlatform.types';

type ClientName = { readonly appId: string; readonly version: string; readonly redditUser: string };

/** Reddit's asked-for form: `<platform>:<app id>:<version> (by /u/<name>)`. */
export function userAgentOf(platform: 'android' | 'ios', name: ClientName): string {
  return `${platform}:${name.appId}:${name.version} (by /u/${name.redditUser})`;
}

function identity(platform: UserAgentPlatform, name: ClientName): Record<string, string> {
  return platform ? { 'User-Agent': userAgentOf(platform, name) } : {};
}

/** A read from the OAuth host. */
export function readHeaders(
  token: string,
  platform: UserAgentPlatform = userAgentPlatform,
  name: ClientName = appConfig.redditClientName,
): Record<string, string> {
  return { Authorization: `bearer ${token}`, ...identity(platform, name) };
}

/** The token request: HTTP Basic with the client id and the empty secret of an installed app. */
export function tokenRequestHeaders(
  clientId: string,
  platform: UserAgentPlatform = userAgentPlatform,
  name: ClientName = appConfig.redditClientName,
): Record<string, string> {
  return {
    Authorization: `Basic ${btoa(`${clientId}:`)}`,
    'Content-Type': 'application/x-www-form-urlencoded',
    ...identity(platform, name),
  };
}
