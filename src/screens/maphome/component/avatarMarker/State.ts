/** Activity states. The value is what is stored and sent, and also the message key of its label. */
export enum State {
  EditYourStatus = 'Edit Status',
  Studying = 'Studying',
  Shopping = 'Shopping',
  Working = 'Working',
  Music = 'Music',
  Traveling = 'Traveling',
  Sporting = 'Sporting',
  Cooking = 'Cooking',
  Eating = 'Eating',
  Gaming = 'Gaming',
  Thinking = 'Thinking',
  Sleeping = 'Sleeping',
  Nothing = 'Nothing',
}

/** The states a user can pick, in the order the editor lists them. */
export const selectableStates: State[] = Object.values(State).filter((s) => s !== State.EditYourStatus);

export function isState(value: unknown): value is State {
  return typeof value === 'string' && (Object.values(State) as string[]).includes(value);
}
