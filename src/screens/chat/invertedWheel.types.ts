/** What the wheel fix needs of a list: its scrolling element, on the web. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}
