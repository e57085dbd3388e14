// Fills the start-up slots owned by anomaly detection and learning, and follows the grid view:
// new data drops the flags of the old, and every new grid chart gets the flag clicks again.
import { publish } from '../shell/globals.ts';
import { fillHooks } from '../shell/hooks.ts';
import { state } from '../shell/state.ts';
import { onChartDrawn } from '../capture/chartEvents.ts';
import { onGridScanLoaded } from '../visualization/laterHooks.ts';
import { forgetFlags, resubscribeFlagClicks } from './flags.ts';
import { debugMLMemory, initializeMLMemory, initializeModeTracking, repairMLMemory } from './memoryStore.ts';
import { scanSignature } from './scanSignature.ts';
import { toggleAnomalyDetection } from './search.ts';

declare global {
  interface Window {
    debugMLMemory?: () => Promise<void>;
    mlMemory?: unknown;
  }
}

/** Document-ready handler: repair, restore (not awaited), mode tracking, console helpers. */
export function initializeMLSystem(): void {
  repairMLMemory();
  void initializeMLMemory();
  initializeModeTracking();
  publish({ debugMLMemory, mlMemory: state.mlMemory });
}

let loadedScan: string | null = null;

function onScanLoaded(): void {
  const signature = scanSignature([state.rawX, state.rawY, state.rawAmplitude, state.rawFrequency]);
  if (loadedScan !== null && signature !== loadedScan) forgetFlags();
  loadedScan = signature;
}

export function installAnomaly(): void {
  fillHooks({ toggleAnomalyDetection, initializeMLSystem });
  onGridScanLoaded(onScanLoaded);
  onChartDrawn(resubscribeFlagClicks);
}
