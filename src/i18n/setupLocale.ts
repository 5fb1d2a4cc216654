// Placeholder until the message tables land.
export async function setupLocale(): Promise<void> {}
