// The phone's battery: event-driven on iOS, polled elsewhere (Android's level events are unreliable,
// and the browser build of the battery module has no events).
import * as Battery from 'expo-battery';

export { BatteryState } from 'expo-battery';

export const LEVEL_POLL_MS = 20000;
export const STATE_POLL_MS = 10000;

export type BatteryCallbacks = {
  onLevel(level: number): void;
  onState(state: Battery.BatteryState): void;
};

export function watchBattery(os: string, { onLevel, onState }: BatteryCallbacks): () => void {
  // A read already under way cannot be cancelled, so this flag drops an answer that arrives after
  // the stop.
  let stopped = false;
  const readLevel = () =>
    Battery.getBatteryLevelAsync()
      .then((level) => !stopped && onLevel(level))
      .catch(() => undefined);
  const readState = () =>
    Battery.getBatteryStateAsync()
      .then((state) => !stopped && onState(state))
      .catch(() => undefined);
  // Both values are read once at the start on every platform; the iOS listeners report only
  // changes, so without this the caller would know nothing until the first one.
  readLevel();
  readState();

  if (os !== 'ios') {
    const level = setInterval(readLevel, LEVEL_POLL_MS);
    const state = setInterval(readState, STATE_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(level);
      clearInterval(state);
    };
  }
  const subscriptions = [
    Battery.addBatteryLevelListener(({ batteryLevel }) => onLevel(batteryLevel)),
    Battery.addBatteryStateListener(({ batteryState }) => onState(batteryState)),
  ];
  return () => {
    // Removing the listeners does not cover the two initial reads, which may still be pending.
    stopped = true;
    subscriptions.forEach((s) => s.remove());
  };
}
