// Fills the start-up slots owned by scan visualization.
export function installVisualization(): void {}
