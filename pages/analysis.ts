// Entry of the analysis screen: every subsystem fills its start-up slots, then the start-up runs
// in its fixed order (shell/startup.ts).
import '../shell/head.ts';
import { runStartup } from '../shell/startup.ts';
import { answerChartingRequests } from '../shell/plotly.ts';
import { installAudio } from '../shell/audio/install.ts';
import { installControls } from '../shell/controls/install.ts';
import { installCapture } from '../capture/install.ts';
import { installDetectors } from '../detectors/install.ts';
import { installVisualization } from '../visualization/install.ts';
import { installAudioGrid } from '../visualization/audioGrid/install.ts';
import { installDepth } from '../depth/install.ts';
import { installAnomaly } from '../anomaly/install.ts';
import { installDialogs } from '../anomaly/installDialogs.ts';

window.currentUser = null;
window.authToken = null;

installAudio();
installControls();
installCapture();
installDetectors();
installVisualization();
installAudioGrid();
installDepth();
installAnomaly();
installDialogs();

runStartup();
answerChartingRequests();
