import { kdataFetchState } from './fetchState';

it('numbers the fetch states in their order', () => {
  // Views and stored states compare against these numbers.
  expect(kdataFetchState).toEqual({ IS_LOADING: 0, IS_LOADED: 1, ERROR_ENCOUNTERED: 2 });
});
