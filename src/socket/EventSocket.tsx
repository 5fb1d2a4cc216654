// INTERFACE STUB: the data-layer work replaces this with the real event connection.
export function EventSocket() {
  return null;
}
