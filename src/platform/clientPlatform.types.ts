/** The first part of the User-Agent Reddit asks API clients to send; none where it cannot be set. */
export type UserAgentPlatform = 'android' | 'ios' | null;
