// Fills the start-up slots owned by the depth section.
import { publish } from '../shell/globals.ts';
import { fillHooks } from '../shell/hooks.ts';
import { initDepthPanel, runDepthCalculation } from './depthPanel.ts';

/** The main script's depth step: the section exists and its entry is published. */
function runDepthSection(): void {
  publish({ runDepthCalculation });
}

export function installDepth(): void {
  fillHooks({ runDepthSection, initDepthPanel });
}
