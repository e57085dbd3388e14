// Fills the start-up slots owned by the detector profile.
export function installDetectors(): void {}
