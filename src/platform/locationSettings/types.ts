/** The way from a refused position to an allowed one, and word of a change made there. */
export type LocationSettings = {
  /** Leads the user to where location access is given: the phone's settings, or the browser's prompt. */
  open(): Promise<void>;
  /** Calls back whenever the answer may have changed (back from the settings, a changed site permission). */
  watch(onChange: () => void): () => void;
};
