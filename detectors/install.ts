// Fills the start-up slots owned by the detector profile. deleteScanFile, which the page's detector
// script also publishes, is published by the server store client in capture/.
import { getCurrentUser } from '../capture/session.ts';
import { hooks, fillHooks } from '../shell/hooks.ts';
import { publish } from '../shell/globals.ts';
import type { ActiveDetectorInfo } from '../shell/types.ts';
import { buildActiveDetectorInfo } from './activeDetector.ts';
import { DetectorDatabase } from './catalogue.ts';
import { initializeCustomDetectorDropdown, loadCustomDetectors, setCustomPlatform } from './customDetectors.ts';
import { snapshotFields } from './fields.ts';
import { initializeDetectorDropdown } from './picker.ts';
import { getSelectedCustomDetector, getSelectedDetector } from './selection.ts';
import { fetchSpecText } from './specFetch.ts';

/** What the screen shows of the instrument at this moment; built anew at every call. */
export function getActiveDetectorInfo(): ActiveDetectorInfo {
  return buildActiveDetectorInfo(snapshotFields(), getSelectedDetector(), getSelectedCustomDetector());
}

export function installDetectors(): void {
  setCustomPlatform({
    getSession: getCurrentUser,
    toast: (message, type) => hooks.showSaveStatus(message, type),
  });
  fillHooks({
    createDetectorDatabase: () => publish({ detectorDatabase: new DetectorDatabase((file) => fetchSpecText(file)) }),
    installDetectorScript: () => publish({ getActiveDetectorInfo }),
    initializeDetectorDropdown,
    loadCustomDetectors,
    initializeCustomDetectorDropdown,
    republishActiveDetectorInfo: () => publish({ getActiveDetectorInfo }),
  });
}
