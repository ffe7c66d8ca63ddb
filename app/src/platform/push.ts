// Push set-up. Browsers have no Firebase Cloud Messaging channel in this app, so on the web
// both procedures end at once; the shell wiring plugs in here.
export async function registerNotification(): Promise<void> {}

export async function checkForInitialMessage(): Promise<void> {}
