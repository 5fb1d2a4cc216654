// gorhom's own mock, with a sheet that tells its callbacks when it moves, at once, as the real sheet does
// when its animation starts and ends.
const mock = require('@gorhom/bottom-sheet/mock');

type Callbacks = { index?: number; onAnimate?(from: number, to: number): void; onChange?(at: number): void };

class BottomSheet extends mock.default {
  at = (this.props as Callbacks).index ?? 0;
  snapToIndex(to: number) {
    const from = this.at;
    const { onAnimate, onChange } = this.props as Callbacks;
    this.at = to;
    onAnimate?.(from, to);
    onChange?.(to);
  }
  close() {
    this.snapToIndex(-1);
  }
}

module.exports = { __esModule: true, ...mock, default: BottomSheet };
