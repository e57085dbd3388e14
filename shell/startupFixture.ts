// Test fixture: a minimal screen and every start-up slot replaced by a recorder, so a test can read
// the order in which the start-up reached them.
import { hooks, type Hooks } from './hooks.ts';

export const MINIMAL_SCREEN = `
  <meta name="timestamp" content="">
  <span id="userDisplay">Not Logged In</span>
  <div id="saveStatus" class="save-status"></div>
  <canvas id="visualizer"></canvas>
  <button id="startStop">START</button><button id="touchLock">LOCK</button><button id="themeToggle"></button>
  <button id="modeSwitch"></button><button id="viewSwitch"></button>
  <input id="filename"><input id="startTimer" value="5"><input id="numberInput" value="10">
  <button id="Scan">LIVE SCAN</button><button id="saveFile">POINT SAVE</button>
  <button id="browseScanFiles">BROWSE SCANS</button><div id="scanFilesList"></div>
  <input id="saveCounter" value="">
  <button id="anomalyDetection">SCAN ANOMALIES</button><button id="mlManagerBtn">ML MEMORY</button>
  <button id="refreshAudioSource">REFRESH AUDIO</button><button id="audioRecBtn">REC</button>
  <button data-render-mode="pillars">PILLARS</button>
  <div id="outside"></div>
`;

export function recordHooks(loggedIn: boolean): string[] {
  const log: string[] = [];
  for (const key of Object.keys(hooks) as Array<keyof Hooks>) {
    if (key === 'updateUserDisplay') {
      hooks.updateUserDisplay = async () => {
        log.push('updateUserDisplay');
        return loggedIn;
      };
    } else if (key === 'initializeDetectorDropdown' || key === 'loadCustomDetectors') {
      hooks[key] = async () => {
        log.push(key);
      };
    } else if (key === 'setupSliderPair') {
      hooks.setupSliderPair = (s: string) => log.push(`setupSliderPair:${s}`);
    } else if (key === 'setRenderMode3D') {
      hooks.setRenderMode3D = (m: string) => log.push(`setRenderMode3D:${m}`);
    } else {
      (hooks as unknown as Record<string, unknown>)[key] = () => {
        log.push(key);
      };
    }
  }
  return log;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // The ready handlers run in a task after the document-ready event, the audio-grid panel in one after them.
  for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 5));
}

export function click(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
