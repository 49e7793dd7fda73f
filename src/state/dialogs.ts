import { createStore } from './store';

export type DialogEntry =
  | { id: number; kind: 'confirm'; title: string; message: string; answer: (yes: boolean) => void }
  | { id: number; kind: 'progress' };

/** The dialogs on screen, newest last; `DialogHost` above the navigator draws them. */
export const openDialogs = createStore<readonly DialogEntry[]>([]);
let nextId = 1;

function remove(id: number) {
  const dialogs = openDialogs.getSnapshot();
  if (dialogs.some((dialog) => dialog.id === id)) {
    openDialogs.set(dialogs.filter((dialog) => dialog.id !== id));
  }
}

/**
 * Asks a yes/no question. Resolves true only for "Yes"; "No", a tap outside and Back all give
 * false.
 */
export function showConfirmDialog(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++;
    openDialogs.set((dialogs) => [
      ...dialogs,
      {
        id,
        kind: 'confirm',
        title,
        message,
        answer: (yes) => {
          remove(id);
          resolve(yes);
        },
      },
    ]);
  });
}

/** A progress notice the user cannot dismiss; the caller closes it when its work is done. */
export interface ProgressDialog {
  close(): void;
}

/** Shows "Please Wait...." until `close` is called; neither a tap outside nor Back closes it. */
export function showProgressDialog(): ProgressDialog {
  const id = nextId++;
  openDialogs.set((dialogs) => [...dialogs, { id, kind: 'progress' }]);
  return { close: () => remove(id) };
}
