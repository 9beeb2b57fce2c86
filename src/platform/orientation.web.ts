/** Browsers refuse orientation locks outside full screen, and the web layout is a portrait column anyway. */
export async function lockPortrait(): Promise<void> {}
