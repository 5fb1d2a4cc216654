/*
 * Queues hand-made notices through the place reducer one by one and checks which of them are left,
 * and in what order.
 */
import { type PlaceNotice, placeSlice } from './placeSlice';

const { queuePlaceNotice } = placeSlice.actions;
const word = (placeId: string, kind: PlaceNotice['kind'], at: number): PlaceNotice => ({ placeId, kind, at });

describe('unsent place decisions', () => {
  it.each([
    [
      'an arrival then a leaving both wait, in order',
      [word('1', 'arrival', 1), word('1', 'leaving', 2)],
      '1a1 1l2',
    ],
    [
      'a third word drops the oldest of the place only',
      [word('1', 'arrival', 1), word('2', 'arrival', 2), word('1', 'leaving', 3), word('1', 'arrival', 4)],
      '2a2 1l3 1a4',
    ],
    ['the same word again replaces the older', [word('1', 'leaving', 1), word('1', 'leaving', 2)], '1l2'],
  ])('%s', (_, words, left) => {
    let state = placeSlice.getInitialState();
    for (const w of words) state = placeSlice.reducer(state, queuePlaceNotice(w));
    // Writes each notice left as place, first letter of the kind, then time, so place 1 leaving at
    // 2 reads 1l2 and one string checks content and order.
    expect(state.unsent.map((n) => `${n.placeId}${n.kind[0]}${n.at}`).join(' ')).toBe(left);
  });
});
