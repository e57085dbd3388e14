// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { customDetectors, deleteCustomDetector, loadCustomDetectors, selectCustomDetector, setCustomPlatform, submitCustomDetector } from './customDetectors.ts';
import { tickedValues } from './fields.ts';
import { chooseOctaCoilSize, initializeDetectorDropdown, selectDetector } from './picker.ts';
import { setSpecSource } from './technologyStep.ts';
import { TECH_BOXES, type CustomDetector, type DetectorDatabaseResult, type FactoryDetector } from './types.ts';

const MARKUP = `
  <button id="detectorDropdown">Select Detector...</button>
  <input id="coilSize" value="9"><span id="coilUnit">in</span>
  <input id="customDepthInput">
  <button id="customDetectorDropdown">Create/Select Custom...</button>
  ${TECH_BOXES.map((b) => `<input type="checkbox" id="${b.id}" value="${b.value}">`).join('')}
  <input type="range" id="maxFreqSlider" min="1" max="100" value="1"><input id="maxFreqValue" value="1">
  <input type="range" id="leftSlider" min="1" max="100" value="1"><input id="leftSliderValue" value="1">
  <input type="range" id="rightSlider2" min="1" max="100" value="1"><input id="rightSlider2Value" value="1">
  <input type="range" id="rightSlider" min="1" max="100" value="1"><input id="rightSliderValue" value="1">
  <div id="detectorMenu"></div>
  <div id="customDetectorMenu"><input id="customDetectorName"><button id="saveCustomDetector"></button><div id="customDetectorList"></div></div>`;

const val = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

/** A specification-file source whose answers the test releases, in any order. */
function deferredSpecs() {
  const pending: Array<{ file: string; resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  setSpecSource((file) => new Promise((resolve, reject) => pending.push({ file, resolve, reject })));
  return pending;
}

const MINELAB = 'Multi-IQ line\nCoil 11 inch\nTypical detection depth: 10-14 inches';
const GARRETT = 'VLF line\nSearch coil: 8.5x11 inch\nTypical detection depth: 8-12 inches';

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  window.selectedDetector = null;
  window.selectedCustomDetector = null;
});

describe('the DETECTOR menu', () => {
  const result = (brands: Record<string, string[]>): DetectorDatabaseResult => {
    const manufacturers = new Map(Object.entries(brands).map(([b, names]) => [b, names.map((name) => ({ filename: 'f.md', name, brand: b }))]));
    const detectors = [...manufacturers.values()].flat();
    return { success: true, detectors, manufacturers, count: detectors.length };
  };
  const menuTexts = (): string[] => [...document.querySelectorAll('#detectorMenu .manufacturer-item')].map((e) => e.textContent ?? '');

  it('lists brands in code-unit order, models in catalogue order; the button toggles and a page click closes all', async () => {
    window.detectorDatabase = { initialize: async () => result({ b: ['Z', 'A'], B: ['M'], a: ['N'] }) };
    await initializeDetectorDropdown();
    expect(menuTexts()).toEqual(['B', 'a', 'b']);
    const panels = document.querySelectorAll<HTMLElement>('body > .models-submenu');
    expect([...panels].map((p) => p.textContent)).toEqual(['M', 'N', 'ZA']);

    const menu = document.getElementById('detectorMenu')!;
    document.getElementById('detectorDropdown')!.click();
    expect(menu.classList.contains('show')).toBe(true);
    expect((document.getElementById('leftSlider') as HTMLElement).style.visibility).toBe('hidden');
    menu.querySelectorAll('.manufacturer-item')[2].dispatchEvent(new MouseEvent('mouseenter'));
    expect(panels[2].classList.contains('show')).toBe(true);
    document.getElementById('detectorDropdown')!.click();
    expect(menu.classList.contains('show')).toBe(false);
    expect(panels[2].classList.contains('show')).toBe(true);
    document.getElementById('coilSize')!.click();
    expect(panels[2].classList.contains('show')).toBe(false);
    expect((document.getElementById('leftSlider') as HTMLElement).style.visibility).toBe('');
  });

  it.each([
    ['no brands', async () => result({}), 'No detectors found'],
    ['a failing load', async () => Promise.reject(new Error('boom')), 'Error loading detectors'],
  ])('%s leaves one inert line', async (_label, initialize, textShown) => {
    window.detectorDatabase = { initialize };
    await initializeDetectorDropdown();
    expect(text('detectorDropdown')).toBe(textShown);
    expect(menuTexts()).toEqual([textShown]);
    document.querySelector<HTMLElement>('#detectorMenu .manufacturer-item')!.click();
    expect(document.querySelectorAll('.models-submenu')).toHaveLength(0);
    expect(window.selectedDetector).toBeNull();
  });
});

describe('factory picks', () => {
  it('fill COIL from the table, then the box and DEPTH from the file; the custom selection is cleared first', async () => {
    const pending = deferredSpecs();
    window.selectedCustomDetector = { name: 'x', technology: [], coilSize: '', depth: '', created: '' };
    document.getElementById('customDetectorDropdown')!.textContent = 'x';
    (document.getElementById('customDepthInput') as HTMLInputElement).value = 'old';
    const d: FactoryDetector = { filename: 'minelab.md', name: 'Equinox 800', brand: 'Minelab' };
    const done = selectDetector(d);
    expect(text('detectorDropdown')).toBe('Equinox 800');
    expect(text('customDetectorDropdown')).toBe('Create/Select Custom...');
    expect(window.selectedCustomDetector).toBeNull();
    expect(val('customDepthInput')).toBe('');
    expect(val('coilSize')).toBe('11" DD');
    expect(text('coilUnit')).toBe('');
    expect(pending.map((p) => p.file)).toEqual(['minelab.md']);
    pending[0].resolve(MINELAB);
    await done;
    expect(tickedValues()).toEqual(['Multi-IQ']);
    expect(val('coilSize')).toBe('11" DD');
    expect(val('customDepthInput')).toBe('10-14');
  });

  it('two picks answered out of order apply only the last', async () => {
    const pending = deferredSpecs();
    const first = selectDetector({ filename: 'minelab.md', name: 'GPX 6000', brand: 'Minelab' });
    const second = selectDetector({ filename: 'garrett.md', name: 'Euro ACE', brand: 'Garrett' });
    pending[1].resolve(GARRETT);
    await second;
    pending[0].resolve(MINELAB);
    await first;
    expect(tickedValues()).toEqual(['VLF']);
    expect(val('coilSize')).toBe('8.5x11');
    expect(text('coilUnit')).toBe('in');
    expect(val('customDepthInput')).toBe('8-12');
  });

  it('the same record picked twice keeps both answers valid', async () => {
    const pending = deferredSpecs();
    const d: FactoryDetector = { filename: 'garrett.md', name: 'Euro ACE', brand: 'Garrett' };
    const a = selectDetector(d);
    const b = selectDetector(d);
    pending[0].resolve(GARRETT);
    pending[1].resolve(GARRETT);
    await Promise.all([a, b]);
    expect(tickedValues()).toEqual(['VLF']);
    expect(val('customDepthInput')).toBe('8-12');
  });

  it('a failed request falls back to the name rules; the OKM rule has the last word', async () => {
    const pending = deferredSpecs();
    const atx = selectDetector({ filename: 'garrett.md', name: 'ATX', brand: 'Garrett' });
    pending[0].reject(new Error('offline'));
    await atx;
    expect(tickedValues()).toEqual(['Pulse Induction']);
    expect(val('coilSize')).toBe('10x12" DD');

    const rover = selectDetector({ filename: 'okm.md', name: 'Rover C4', brand: 'OKM' });
    pending[1].resolve('OKM 3D imaging\nTypical detection depth: 1-25 meters');
    await rover;
    expect(tickedValues()).toEqual(['Magnetometer']);
    expect(val('coilSize')).toBe('1" x 14"');
    expect(val('customDepthInput')).toBe('1-25');
  });

  it('an OKM pick overtaken by an OCTA coil-size pick leaves PI alone and the OCTA fields', async () => {
    const pending = deferredSpecs();
    const okm = selectDetector({ filename: 'okm.md', name: 'Evolution NTX', brand: 'OKM' });
    chooseOctaCoilSize(new Event('click'), '2x2');
    pending[0].resolve('OKM 3D imaging');
    await okm;
    expect(tickedValues()).toEqual(['Pulse Induction']);
    expect(text('detectorDropdown')).toBe('6000 Relic Monster / Hurricane Z5');
    expect(val('coilSize')).toBe('79.6');
    expect(text('coilUnit')).toBe('in');
    expect(document.getElementById('coilSize')!.title).toBe('2m Frame (79.6" equivalent diameter)');
    expect(val('customDepthInput')).toBe('Variable target');
    expect(window.selectedDetector?.antennaConfig).toBe('2x2');
  });

  it('the OCTA model itself ticks PI with no request and the variable frame coil', async () => {
    const pending = deferredSpecs();
    await selectDetector({ filename: 'OCTA-Relic-Monster-Detector.md', name: '6000 Relic Monster / Hurricane Z5', brand: 'OCTA' });
    expect(pending).toHaveLength(0);
    expect(tickedValues()).toEqual(['Pulse Induction']);
    expect(val('coilSize')).toBe('39.8-79.6');
    expect(val('customDepthInput')).toBe('');
  });
});

describe('custom detectors', () => {
  const rig: CustomDetector = {
    name: 'Beach Rig', technology: ['FBS', 'VLF', 'Unknown'], coilSize: 'Not specified', depth: '12-18',
    filterSettings: { maxFreq: '40', leftSlider: '7', rightSlider2: '55', rightSlider: '3' }, created: '2024-01-01T00:00:00.000Z',
  };

  it('a stored slider value outside a range leaves each box showing what its slider took', () => {
    setCustomPlatform({ toast: () => undefined });
    selectCustomDetector({ ...rig, filterSettings: { maxFreq: '1e9', leftSlider: '-50', rightSlider2: '55', rightSlider: '3' } });
    expect([val('maxFreqSlider'), val('leftSlider')]).toEqual(['100', '1']);
    expect([val('maxFreqValue'), val('leftSliderValue'), val('rightSlider2Value')]).toEqual(['100', '1', '55']);
  });

  it('a custom pick voids a pending factory answer and moves the sliders like a user', async () => {
    const pending = deferredSpecs();
    const toasts: string[] = [];
    setCustomPlatform({ toast: (m) => toasts.push(m) });
    const inputs: string[] = [];
    document.getElementById('leftSlider')!.addEventListener('input', (e) => inputs.push((e.target as HTMLInputElement).value + '/' + val('leftSliderValue')));
    const pick = selectDetector({ filename: 'minelab.md', name: 'Equinox 800', brand: 'Minelab' });
    selectCustomDetector(rig);
    pending[0].resolve(MINELAB);
    await pick;
    expect(tickedValues()).toEqual(['VLF', 'FBS']);
    expect(val('coilSize')).toBe('Not specified');
    expect(val('customDepthInput')).toBe('12-18');
    expect(text('detectorDropdown')).toBe('Select Detector...');
    expect(text('customDetectorDropdown')).toBe('Beach Rig');
    expect(window.selectedDetector).toBeNull();
    expect(window.selectedCustomDetector).toBe(rig);
    expect([val('maxFreqSlider'), val('leftSlider'), val('rightSlider2'), val('rightSlider')]).toEqual(['40', '7', '55', '3']);
    // The event comes before the box is written; the box ends on the value all the same.
    expect(inputs).toEqual(['7/1']);
    expect([val('maxFreqValue'), val('leftSliderValue'), val('rightSlider2Value'), val('rightSliderValue')]).toEqual(['40', '7', '55', '3']);
    expect(toasts).toEqual(['Custom detector "Beach Rig" selected with tuned settings']);
  });

  it('a list that failed to load is never overwritten: the save waits for the stored list and adds to it', async () => {
    const old: CustomDetector = { ...rig, name: 'Old Rig' };
    let stored: unknown[] = [old];
    let loadOk = false;
    const alerts: string[] = [];
    setCustomPlatform({
      getSession: () => ({ token: 't', username: 'ann', isLoggedIn: true }),
      fetch: async (url, init) => ({
        json: async () => {
          if (url.startsWith('api/load')) {
            if (!loadOk) throw new SyntaxError('Unexpected token <');
            return { success: true, custom_detectors: stored };
          }
          stored = JSON.parse(String(init?.body)).custom_detectors;
          return { success: true, count: stored.length };
        },
      }),
      alert: (m) => alerts.push(m),
      confirm: () => true,
      toast: () => undefined,
    });
    await loadCustomDetectors();
    expect(customDetectors).toEqual([]);
    (document.getElementById('techVLF') as HTMLInputElement).checked = true;
    const name = document.getElementById('customDetectorName') as HTMLInputElement;
    name.value = 'New Rig';
    await submitCustomDetector();
    expect(alerts).toEqual(['Error saving custom detector']);
    expect(stored).toEqual([old]);

    loadOk = true;
    await submitCustomDetector();
    expect((stored as CustomDetector[]).map((d) => d.name)).toEqual(['Old Rig', 'New Rig']);
    expect(customDetectors.map((d) => d.name)).toEqual(['Old Rig', 'New Rig']);
    expect(document.querySelectorAll('.custom-detector-item')).toHaveLength(2);
  });

  it('save, update by name and delete go to the server; a failed delete is reported and the list kept', async () => {
    let stored: unknown[] = [];
    let saveOk = true;
    const dialogs: string[] = [];
    const toasts: Array<[string, string]> = [];
    setCustomPlatform({
      getSession: () => ({ token: 't', username: 'ann', isLoggedIn: true }),
      fetch: async (url, init) => ({
        json: async () => {
          if (url.startsWith('api/load')) return { success: true, custom_detectors: stored };
          if (!saveOk) return { success: false, message: 'disk full' };
          stored = JSON.parse(String(init?.body)).custom_detectors;
          return { success: true, count: stored.length };
        },
      }),
      alert: (m) => dialogs.push(`alert:${m}`),
      confirm: (m) => (dialogs.push(`confirm:${m}`), true),
      toast: (m, t) => toasts.push([m, t]),
      now: () => new Date('2024-02-03T04:05:06.789Z'),
    });
    await loadCustomDetectors();
    expect(text('customDetectorList')).toBe('No custom detectors saved');

    (document.getElementById('customDetectorName') as HTMLInputElement).value = 'My Rig';
    await submitCustomDetector();
    expect(dialogs).toEqual(['alert:Please select at least one technology type']);

    (document.getElementById('techZVT') as HTMLInputElement).checked = true;
    (document.getElementById('coilSize') as HTMLInputElement).value = '';
    await submitCustomDetector();
    expect(stored).toEqual([{
      name: 'My Rig', technology: ['ZVT'], coilSize: 'Not specified', depth: 'Not specified',
      filterSettings: { maxFreq: '1', leftSlider: '1', rightSlider2: '1', rightSlider: '1' }, created: '2024-02-03T04:05:06.789Z',
    }]);
    expect(val('customDetectorName')).toBe('');
    expect(toasts.at(-1)).toEqual(['Custom detector "My Rig" saved with current filter settings', 'success']);
    expect(window.selectedCustomDetector?.name).toBe('My Rig');

    (document.getElementById('customDetectorName') as HTMLInputElement).value = 'MY RIG';
    await submitCustomDetector();
    expect(dialogs.at(-1)).toBe('confirm:Custom detector "MY RIG" already exists. Update it?');
    expect((stored as CustomDetector[]).map((d) => d.name)).toEqual(['MY RIG']);

    saveOk = false;
    await deleteCustomDetector(0);
    expect(toasts.at(-1)).toEqual(['Error deleting custom detector "MY RIG"', 'error']);
    expect(customDetectors.map((d) => d.name)).toEqual(['MY RIG']);
    expect(document.querySelectorAll('.custom-detector-item')).toHaveLength(1);

    saveOk = true;
    await deleteCustomDetector(0);
    expect(stored).toEqual([]);
    expect(toasts.at(-1)).toEqual(['Custom detector "MY RIG" deleted', 'success']);
    expect(text('customDetectorList')).toBe('No custom detectors saved');
    expect(window.selectedCustomDetector?.name).toBe('MY RIG');
  });

  it.each([['a new detector', 'Surf Rig', ['Old Rig']], ['an update', 'OLD RIG', ['Old Rig']]])(
    'a failed save of %s is rolled back, and the next unrelated save does not write it',
    async (_n, name, kept) => {
      const old: CustomDetector = { ...rig, name: 'Old Rig', created: 'first' };
      const other: CustomDetector = { ...rig, name: 'Other Rig' };
      let stored: CustomDetector[] = [old, other];
      let saveOk = false;
      const alerts: string[] = [];
      setCustomPlatform({
        getSession: () => ({ token: 't', username: 'ann', isLoggedIn: true }),
        fetch: async (url, init) => ({
          json: async () => {
            if (url.startsWith('api/load')) return { success: true, custom_detectors: stored };
            if (!saveOk) return { success: false, message: 'disk full' };
            stored = JSON.parse(String(init?.body)).custom_detectors;
            return { success: true, count: stored.length };
          },
        }),
        alert: (m) => alerts.push(m),
        confirm: () => true,
        toast: () => undefined,
      });
      await loadCustomDetectors();
      (document.getElementById('techVLF') as HTMLInputElement).checked = true;
      (document.getElementById('customDetectorName') as HTMLInputElement).value = name;
      await submitCustomDetector();
      expect(alerts).toEqual(['Error saving custom detector']);
      expect(customDetectors).toEqual([old, other]);
      saveOk = true;
      await deleteCustomDetector(1);
      expect(stored.map((d) => d.name)).toEqual(kept);
      expect(stored[0]!.created).toBe('first');
    },
  );
});
