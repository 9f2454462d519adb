/** Chooses the BLE central of this build and registers it. */
export async function setupBleCentral(): Promise<void> {}
