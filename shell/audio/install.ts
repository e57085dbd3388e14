// Fills the start-up slots owned by the live audio signal.
export function installAudio(): void {}
