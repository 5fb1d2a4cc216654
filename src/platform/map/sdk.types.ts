// Cancelled and closed tile requests are routine while the camera moves; they are not worth a log line.
const ROUTINE_SDK_ERRORS = [
  'Request failed due to a permanent error: Canceled',
  'Request failed due to a permanent error: Socket Closed',
];

/** True when the map SDK's log message should be swallowed. */
export function isRoutineMapLog(message: string): boolean {
  return ROUTINE_SDK_ERRORS.some((text) => message.includes(text));
}
