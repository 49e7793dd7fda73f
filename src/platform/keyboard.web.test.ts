/*
 * Sends real keydown events through jsdom and checks which listeners hear them and whether the
 * browser's own action is cancelled. The listen helper returns the keys a listener heard and keeps
 * its stop function in stops. The keyboard's listener list outlives a test, so stopping them
 * afterwards is what keeps the tests apart.
 */
import { keyboard } from './keyboard';
import type { AppKey } from './keyboard.types';

function press(key: string, target: Element = document.body) {
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

const stops: (() => void)[] = [];
function listen(handled: (key: AppKey) => boolean) {
  const heard: AppKey[] = [];
  // The comma records the key first and then returns the answer of `handled`.
  stops.push(keyboard.listen((key) => (heard.push(key), handled(key))));
  return heard;
}

afterEach(() => {
  // splice(0) empties the list while handing over its functions, so no stop is called again after
  // the next test.
  stops.splice(0).forEach((stop) => stop());
  document.body.innerHTML = '';
});

describe('the app keys in a browser', () => {
  it('go to the latest listener first; one that takes the key stops the rest and the browser', () => {
    const page = listen(() => true);
    // Takes the arrows and declines Escape, so one listener covers both outcomes.
    const viewer = listen((key) => key !== 'Escape');
    const arrow = press('ArrowLeft');
    expect(viewer).toEqual(['ArrowLeft']);
    expect(page).toEqual([]);
    expect(arrow.defaultPrevented).toBe(true);

    // The viewer lets Escape through: the page below closes.
    press('Escape');
    expect(viewer).toEqual(['ArrowLeft', 'Escape']);
    expect(page).toEqual(['Escape']);
  });

  it('left untaken by every listener keep what the browser does with them', () => {
    listen(() => false);
    expect(press('ArrowRight').defaultPrevented).toBe(false);
  });

  it.each(['Enter', 'a', 'Tab', 'ArrowUp'])('leave %s alone', (key) => {
    const heard = listen(() => true);
    expect(press(key).defaultPrevented).toBe(false);
    expect(heard).toEqual([]);
  });

  it.each(['input', 'textarea'])(
    'move the caret in a %s instead of the pictures; Escape still closes',
    (tag) => {
      const field = document.body.appendChild(document.createElement(tag));
      const heard = listen(() => true);
      // The listener would take any key it hears, so an uncancelled event shows that the arrow
      // never reached it.
      expect(press('ArrowLeft', field).defaultPrevented).toBe(false);
      press('Escape', field);
      expect(heard).toEqual(['Escape']);
    },
  );

  it('are left to an open dialog, which closes itself on Escape', () => {
    const dialog = document.body.appendChild(document.createElement('div'));
    // The attribute is what the handler looks for; the element needs no focus, as the keys are
    // sent to the body.
    dialog.setAttribute('aria-modal', 'true');
    const heard = listen(() => true);
    press('Escape');
    press('ArrowRight');
    expect(heard).toEqual([]);
  });

  it('reach no listener that has stopped, and none at all once every one has', () => {
    // The spies have to be in place before the first listen, which is when the handler is added.
    const add = jest.spyOn(document, 'addEventListener');
    const remove = jest.spyOn(document, 'removeEventListener');
    const first = listen(() => true);
    // Taken off the list so that the test decides when it runs and afterEach does not call it
    // again.
    const stopFirst = stops.pop()!;
    const second = listen(() => true);
    // Stops the second listener; the first must then hear the key although it is the older one.
    stops.pop()!();
    press('ArrowLeft');
    expect(second).toEqual([]);
    expect(first).toEqual(['ArrowLeft']);
    stopFirst();
    press('ArrowLeft');
    expect(first).toEqual(['ArrowLeft']);
    // Two listeners came and went, yet the handler was added once and removed once.
    expect(add.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    expect(remove.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    jest.restoreAllMocks();
  });
});
