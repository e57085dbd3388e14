// Fills the start-up slots owned by scan capture and storage.
export function installCapture(): void {}
