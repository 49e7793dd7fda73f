/*
 * Draws the web versions of the drawer, the menu choice and the embedded page into a real
 * document, then checks the attributes, styles and callbacks a browser would see. Each test draws
 * through one shared React root, which is unmounted and forgotten afterwards. The drawer tests
 * also send touch events to window and watch two shared mocks for the drawer's answer.
 */
import { act, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { EmbeddedWebPage } from './EmbeddedWebPage';
import { SideDrawer } from './SideDrawer';
import { menuChoiceProps } from './menuChoice';

// react-native-web draws into the real DOM here, so the page is read as a browser has it; React's
// act() flushes each render (Testing Library sets this flag for its own renderer).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-dom has no type declarations installed; the two calls used here.
interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

let root: Root | undefined;
/**
 * Draws into the current root, making one on the first call of a test. A second call therefore
 * updates the mounted component, as a change of props does in the app, instead of mounting
 * another; the extra host it adds stays empty.
 */
function draw(element: ReactElement) {
  const host = document.body.appendChild(document.createElement('div'));
  root ??= createRoot(host);
  act(() => root!.render(element));
}

afterEach(() => {
  // Unmounting comes before the body is emptied, and inside act(), so effects clean up and take
  // their window listeners with them. An unmounted root cannot render again, so it is forgotten
  // and the next draw makes a new one.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

const onOpen = jest.fn();
const onClose = jest.fn();
beforeEach(() => {
  onOpen.mockReset();
  onClose.mockReset();
});

function drawer(open: boolean) {
  draw(
    <SideDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={() => (
        <Pressable accessibilityRole="button" accessibilityLabel="Settings">
          <Text>Settings</Text>
        </Pressable>
      )}
    >
      <Text>Home</Text>
    </SideDrawer>,
  );
}

/** The element around the drawer's own entries. */
const panel = () => document.querySelector('[aria-label="Settings"]')!.parentElement!;

/**
 * Plays a one-finger swipe as four events on window: start, halfway, end point, lift. From [10,
 * 300] to [120, 310] the halfway move is at [65, 305].
 */
function swipe(from: [number, number], to: [number, number]) {
  const touch = ([clientX, clientY]: [number, number]) => ({ clientX, clientY });
  const fire = (type: string, at?: [number, number]) => {
    const event = new Event(type) as Event & { touches: unknown[] };
    // A lifted finger is no longer in `touches`, so touchend carries no position, and the swipe
    // has to be judged from the events before it.
    event.touches = at ? [touch(at)] : [];
    window.dispatchEvent(event);
  };
  fire('touchstart', from);
  fire('touchmove', [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]);
  fire('touchmove', to);
  fire('touchend');
}

describe('the side drawer in a browser', () => {
  it('keeps its closed panel out of the Tab order and from screen readers, until it opens', () => {
    drawer(false);
    expect((panel() as HTMLElement & { inert: boolean }).inert).toBe(true);
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    // The same drawer is updated here, not drawn anew, so this covers the change from closed to
    // open.
    drawer(true);
    expect((panel() as HTMLElement & { inert: boolean }).inert).toBe(false);
    expect(panel().hasAttribute('aria-hidden')).toBe(false);
  });

  // Each row gives the drawer's state, the start and end points as [x, y], and the one callback
  // expected. The rows differ in start, direction and length: the first moves 110 right and 10
  // down from x = 10, the upward one 50 right but 150 up, and the short one only 30 right.
  it.each<[string, boolean, [number, number], [number, number], 'open' | 'close' | 'nothing']>([
    ['a swipe right from the left edge opens it', false, [10, 300], [120, 310], 'open'],
    ['a swipe right from the middle does not', false, [200, 300], [320, 300], 'nothing'],
    ['a mostly upward swipe from the edge does not', false, [10, 300], [60, 150], 'nothing'],
    ['a short swipe from the edge does not', false, [10, 300], [40, 300], 'nothing'],
    ['a swipe left closes it once open', true, [300, 300], [150, 300], 'close'],
    ['a swipe right leaves it open', true, [100, 300], [250, 300], 'nothing'],
  ])('%s', (_, open, from, to, outcome) => {
    drawer(open);
    swipe(from, to);
    // Both mocks are counted in every row, so a swipe that calls the wrong callback, or one
    // callback twice, fails too.
    expect(onOpen).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  it('hears no swipe once it has left the page', () => {
    drawer(false);
    act(() => root!.unmount());
    // Cleared so that afterEach does not unmount the same root again.
    root = undefined;
    // A swipe of this length from the edge opens a mounted drawer, so silence here means the
    // window listeners are gone.
    swipe([10, 300], [120, 300]);
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('a menu choice in a browser', () => {
  it.each([true, false])('is a radio menu item whose checked state is %s', (checked) => {
    draw(
      <Pressable {...menuChoiceProps(checked)} accessibilityLabel="Hot">
        <Text>Hot</Text>
      </Pressable>,
    );
    const item = document.querySelector('[aria-label="Hot"]')!;
    expect(item.getAttribute('role')).toBe('menuitemradio');
    expect(item.getAttribute('aria-checked')).toBe(String(checked));
  });
});

describe('a web page inside the app, in a browser', () => {
  it('is a borderless frame filling the view, over the given colour', () => {
    const address = 'https://www.reddit.com/r/wallpapers/comments/abc123/';
    draw(<EmbeddedWebPage address={address} backgroundColor="#123456" />);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(address);
    expect(frame.title).toBe(address);
    expect(frame.getAttribute('allow')).toBe('fullscreen');
    expect([frame.style.width, frame.style.height, frame.style.borderWidth]).toEqual([
      '100%',
      '100%',
      '0px',
    ]);
    // The colour is set on the frame's parent and read back as computed, in decimal: 12, 34 and 56
    // in hex are 18, 52 and 86.
    expect(getComputedStyle(frame.parentElement!).backgroundColor).toBe('rgb(18, 52, 86)');
  });
});
