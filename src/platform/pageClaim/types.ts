/**
 * Which page runs the app. A browser may open it in several tabs, but its message database can be held by
 * one page only; the others wait, and may ask for it.
 */
export type PageClaim = {
  /**
   * `onHeld` once this page runs the app: at once when no other page does, else when the other lets go
   * (closed, or stepped back for this one). `onElsewhere` when another page runs it meanwhile.
   */
  claim(handlers: { onHeld(): void; onElsewhere(): void }): void;
  /** Asks the page that runs the app to step back for this one. */
  askToStepBack(): void;
  /** `prepare` runs before this page steps back for another: what must be saved and closed first. */
  beforeStepBack(prepare: () => Promise<void>): () => void;
};
