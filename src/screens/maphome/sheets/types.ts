/** What the map home may do with one of its sheets: they mount closed and open at their first height. */
export type SheetHandle = { open(): void };
