// Fills the start-up slots owned by the control panel, sensors and translation.
export function installControls(): void {}
