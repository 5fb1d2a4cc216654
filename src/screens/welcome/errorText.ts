/** A failure as one log line: a request error object also carries its headers, sign-in token included. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
