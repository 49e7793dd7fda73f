import { charsetOf, httpGet } from './http';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function answerWith(response: Response | Promise<never>) {
  const fetch = jest.fn(() => Promise.resolve(response));
  global.fetch = fetch as unknown as typeof global.fetch;
  return fetch;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('httpGet', () => {
  it('sends a plain GET of the address with nothing of ours added', async () => {
    const fetch = answerWith(new Response('{}'));
    await httpGet('https://reddit.test/r/pics/hot.json');
    expect(fetch.mock.calls).toEqual([['https://reddit.test/r/pics/hot.json']]);
  });

  it.each<[string, string | undefined, Uint8Array<ArrayBuffer>, string]>([
    ['no content type', undefined, utf8('{"t":"Zoë 🌄"}'), '{"t":"Zoë 🌄"}'],
    ['JSON without a charset', 'application/json', utf8('Zoë'), 'Zoë'],
    ['UTF-8 named', 'application/json; charset=UTF-8', utf8('Zoë'), 'Zoë'],
    ['Latin-1 named', 'text/plain; charset=ISO-8859-1', new Uint8Array([0x5a, 0x6f, 0xeb]), 'Zoë'],
    ['Latin-1 quoted', 'text/plain;charset="latin1"', new Uint8Array([0x93, 0xe9]), '\u0093é'],
  ])('decodes a body with %s', async (_, contentType, bytes, text) => {
    const headers = contentType ? { 'content-type': contentType } : undefined;
    answerWith(new Response(bytes, { status: 200, headers }));
    await expect(httpGet('a')).resolves.toEqual({ kind: 'ok', body: text });
  });

  it.each([201, 204, 301, 404, 429, 500, 503])(
    'gives status %i without reading the body',
    async (status) => {
      const response = { status, arrayBuffer: jest.fn(), text: jest.fn(), json: jest.fn() };
      answerWith(response as unknown as Response);
      await expect(httpGet('a')).resolves.toEqual({ kind: 'status', status });
      expect(response.arrayBuffer).not.toHaveBeenCalled();
      expect(response.text).not.toHaveBeenCalled();
    },
  );

  it('gives the failure when there is no connection', async () => {
    const offline = new TypeError('Network request failed');
    answerWith(Promise.reject(offline));
    await expect(httpGet('a')).resolves.toEqual({ kind: 'network', error: offline });
  });

  it('gives the failure when the transfer breaks', async () => {
    const broken = new Error('connection reset');
    const response = {
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => Promise.reject(broken),
    };
    answerWith(response as unknown as Response);
    await expect(httpGet('a')).resolves.toEqual({ kind: 'network', error: broken });
  });

  it('gives a failure for a charset it cannot decode', async () => {
    answerWith(new Response('x', { headers: { 'content-type': 'text/plain; charset=x-klingon' } }));
    await expect(httpGet('a')).resolves.toMatchObject({ kind: 'network' });
  });
});

describe('charsetOf', () => {
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset=iso-8859-1', 'iso-8859-1'],
    ['text/plain; format=flowed; Charset = "Windows-1252"', 'windows-1252'],
    ['text/plain; notcharset=utf-16', undefined],
  ])('of %j is %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
