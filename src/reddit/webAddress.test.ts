import { webAddress } from './webAddress';

describe('webAddress', () => {
  it.each([
    ['https://i.redd.it/abc.jpg', 'https://i.redd.it/abc.jpg'],
    ['https://i.redd.it/abc.jpg?width=1080&s=x', 'https://i.redd.it/abc.jpg?width=1080&s=x'],
    ['http://i.imgur.com/abc.png', 'http://i.imgur.com/abc.png'],
    ['HTTPS://I.REDD.IT/abc.jpg', 'https://i.redd.it/abc.jpg'],
  ])('passes %j on as %j', (text, address) => {
    expect(webAddress(text)).toBe(address);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['blob:https://i.redd.it/1234'],
    ['ftp://i.redd.it/a.jpg'],
    ['//i.redd.it/a.jpg'],
    ['/r/pics/a.jpg'],
    [' https://i.redd.it/a.jpg'],
    ['https://i.redd.it/a.jpg\n'],
    ['https://i.redd.it/a b.jpg'],
    ['https:\\\\evil.host/a.jpg'],
    ['https://i.redd.it@evil.host/a.jpg'],
    ['https://user:pass@i.redd.it/a.jpg'],
    ['https://'],
    [''],
    [undefined],
  ])('passes %j on as nothing', (text) => {
    expect(webAddress(text)).toBeUndefined();
  });
});
