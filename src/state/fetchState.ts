/** The state of a load, as the views choose between progress, content and Retry. */
export const kdataFetchState = {
  IS_LOADING: 0,
  IS_LOADED: 1,
  ERROR_ENCOUNTERED: 2,
} as const;
export type KdataFetchState = (typeof kdataFetchState)[keyof typeof kdataFetchState];
