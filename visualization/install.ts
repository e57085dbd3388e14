// Fills the start-up slots owned by scan visualization.
import { publish } from '../shell/globals.ts';
import { fillHooks } from '../shell/hooks.ts';
import { loadGridScanFile, processFile3D, toggleAmplitudeMode, togglePointCloudMode } from './gridLoader.ts';
import { fillLaterHooks } from './laterHooks.ts';
import { addLoadingStyles } from '../shell/loadingOverlay.ts';
import { setRenderMode3D, update3DVisualization } from './objectVoidView.ts';
import { createPointCloud, updateFieldExtentFromBox, updateFieldExtentFromSlider, updatePointCloudScale } from './pointCloud.ts';
import { initChartCoordination, purgeChartsOnUnload, redrawChartsOnReturn, resizeCharts } from './chartCoordinationPage.ts';
import { loadAmplitudeMapFile, loadFrequencyMapFile } from './scanMaps.ts';

export function installVisualization(): void {
  fillHooks({ toggleAmplitudeMode, togglePointCloudMode, loadGridScanFile, addLoadingStyles });
  fillHooks({ updateFieldExtentFromSlider, updateFieldExtentFromBox, setRenderMode3D });
  fillLaterHooks({ createPointCloud, updatePointCloudScale, update3DVisualization });
  fillHooks({ loadAmplitudeMapFile, loadFrequencyMapFile, initChartCoordination, resizeCharts, purgeChartsOnUnload, redrawChartsOnReturn });
  // Published so that the depth section can wrap it and every load passes its hook.
  publish({ processFile3D });
}
