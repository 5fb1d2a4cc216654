// A browser brings a focused or clicked control into view by scrolling every box around it, those
// that clip without scrolling too. The sheet's frame clips the part of the sheet kept below the screen
// for pulling it up; scrolled, the whole sheet stood a hand's width too high and no longer closed.
import { useEffect } from 'react';

let users = 0;

function undo(event: Event) {
  const box = event.target;
  if (!(box instanceof HTMLElement) || (box.scrollTop === 0 && box.scrollLeft === 0)) return;
  const { overflowX, overflowY } = getComputedStyle(box);
  // Scroll views scroll; a box that only clips is to stay where it was laid out.
  if (overflowX === 'hidden' && overflowY === 'hidden') box.scrollTo(0, 0);
}

export function useKeepSheetsInFrame() {
  useEffect(() => {
    if (users++ === 0) document.addEventListener('scroll', undo, true);
    return () => {
      if (--users === 0) document.removeEventListener('scroll', undo, true);
    };
  }, []);
}
