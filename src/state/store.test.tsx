/*
 * Holds the store to its promises about notification: listeners run synchronously inside `set` and
 * in the order they subscribed, a quiet change reaches none of them, and a component reading
 * through `useStore` follows along.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, useStore } from './store';

describe('createStore', () => {
  it('tells every listener before set returns, with the new value in place', () => {
    const store = createStore(1);
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));
    store.subscribe(() => seen.push(store.getSnapshot() * 10));
    store.set(2);
    store.set((value) => value + 1);
    // The factor of ten tells the second listener from the first, so the list shows both the order
    // and that each read the new value.
    expect(seen).toEqual([2, 20, 3, 30]);
  });

  it('set quietly changes the value and tells nobody', () => {
    const store = createStore('a');
    const listener = jest.fn();
    store.subscribe(listener);
    store.set('b', { quietly: true });
    expect(store.getSnapshot()).toBe('b');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a listener that unsubscribes while being told does not stop the others', () => {
    const store = createStore(0);
    const later = jest.fn();
    // `unsubscribe` is read only when the listener runs, by which time it has been assigned. The
    // first `set` removes this listener in mid-round; `later` must still hear both.
    const unsubscribe = store.subscribe(() => unsubscribe());
    store.subscribe(later);
    store.set(1);
    store.set(2);
    expect(later).toHaveBeenCalledTimes(2);
  });

  it('useStore re-renders its component at every set', () => {
    const store = createStore('first');
    function Probe() {
      return <Text testID="probe">{useStore(store)}</Text>;
    }
    render(<Probe />);
    act(() => store.set('second'));
    expect(screen.getByTestId('probe').props.children).toBe('second');
  });
});
