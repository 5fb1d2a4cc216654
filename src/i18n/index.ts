// Placeholder until the message tables land.
export type MessageKey = string;
export const translate = (key: MessageKey): string => key;
