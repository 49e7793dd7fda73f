/*
 * Checks which picture addresses are sent through the gateway and which come back unchanged. Each
 * row passes its own options, so the results do not depend on the build's configuration.
 */
import { viaPictureProxy } from './pictureProxy';

describe('viaPictureProxy', () => {
  // The base ends in a slash because the function appends "img?u=" directly to it.
  const on = { enabled: true, base: 'https://gateway.example/' };
  it.each([
    [
      'https://i.redd.it/abc.jpg',
      on,
      'https://gateway.example/img?u=https%3A%2F%2Fi.redd.it%2Fabc.jpg',
    ],
    [
      'https://preview.redd.it/abc.jpg?width=640&crop=smart&s=x',
      on,
      'https://gateway.example/img?u=https%3A%2F%2Fpreview.redd.it%2Fabc.jpg%3Fwidth%3D640%26crop%3Dsmart%26s%3Dx',
    ],
    [
      'https://external-preview.redd.it/a.png',
      { enabled: true, base: '/' },
      '/img?u=https%3A%2F%2Fexternal-preview.redd.it%2Fa.png',
    ],
    // Not Reddit's picture hosts, or not switched on: left alone.
    ['https://i.imgur.com/abc.jpg', on, 'https://i.imgur.com/abc.jpg'],
    ['https://i.redd.it.evil.example/abc.jpg', on, 'https://i.redd.it.evil.example/abc.jpg'],
    ['http://127.0.0.1:8790/img/abc/640x800.png', on, 'http://127.0.0.1:8790/img/abc/640x800.png'],
    ['https://i.redd.it/abc.jpg', { enabled: false, base: '/' }, 'https://i.redd.it/abc.jpg'],
  ])('%s', (address, options, expected) => {
    // A host that merely begins with i.redd.it stays as it is, because the pattern demands a slash
    // right after "redd.it".
    expect(viaPictureProxy(address, options)).toBe(expected);
  });
});
