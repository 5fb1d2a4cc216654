// The launch screen shown until the app's first screen is ready.
export type Splash = {
  /** Keeps it up past the first draw; the app hides it when its first screen is ready. */
  preventAutoHide(): void;
  hide(): void;
};
