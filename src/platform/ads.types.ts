/** The screen's full-screen advertisement: loaded once, shown at most once. */
export interface InterstitialAd {
  /** Starts loading; not awaited. */
  load(): void;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  dispose(): void;
}
