/**
 * The first picture's head start. Urgent pictures (the first one on the screen) are loaded while
 * the others wait: on a slow line every picture fetched at once gets a share of it. The others
 * wait only during the first `waitMs` of the latest urgent load, so a picture that never comes
 * holds them back once, not every picture asked for while it hangs.
 */
export interface HeadStart {
  /** An urgent load begins; call before any await, so pictures asked for beside it wait. */
  urgentStarted(): void;
  urgentEnded(): void;
  /** Resolves once other downloads may start. */
  afterUrgent(): Promise<void>;
}

export function createHeadStart(waitMs: number): HeadStart {
  let urgent = 0;
  let holding = false;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: (() => void)[] = [];
  const letThrough = () => {
    holding = false;
    clearTimeout(holdTimer);
    const ready = waiting;
    waiting = [];
    for (const go of ready) go();
  };
  return {
    urgentStarted() {
      urgent++;
      holding = true;
      clearTimeout(holdTimer);
      holdTimer = setTimeout(letThrough, waitMs);
    },
    urgentEnded() {
      if (--urgent === 0) letThrough();
    },
    afterUrgent: () => (holding ? new Promise((go) => waiting.push(go)) : Promise.resolve()),
  };
}
