import type { UserAgentPlatform } from './clientPlatform.types';

// Browsers send their own User-Agent and refuse one set by the page.
export const userAgentPlatform: UserAgentPlatform = null;
