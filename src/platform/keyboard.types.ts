/** The keys the app answers on a desktop keyboard. */
export type AppKey = 'Escape' | 'ArrowLeft' | 'ArrowRight';

/** Answers true when it took the key, so that listeners below it do not see it. */
export type KeyListener = (key: AppKey) => boolean;

export interface KeyboardApi {
  /**
   * Hears the app's keys, the newest listener first. A key pressed while a dialog is open is left
   * to the dialog, and arrows typed into a text field stay with the field. Phones have no such
   * keyboard: nothing is heard there. Returns the way to stop listening.
   */
  listen(listener: KeyListener): () => void;
}
