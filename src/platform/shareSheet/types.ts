/** How a link left the phone: through the share sheet, onto the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type ShareText = { url: string; message: string; copiedNotice: string };
