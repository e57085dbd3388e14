// Fills the start-up slots of the learning dialogs and the anomaly report.
import { fillHooks } from '../shell/hooks.ts';
import { handleMLManagerClick } from './memoryManager.ts';
import { openPatternManager } from './patternManager.ts';
import { runAnomalyReport } from './report.ts';

export function installDialogs(): void {
  fillHooks({
    handleMLManagerClick,
    runAnomalyReport,
    openPatternManager,
  });
}
