// The learning dialogs and the anomaly report against the real server and browser storage: slider
// presets saved and put back, the report's timed readings saved beside the scan file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, type Login, type TestServer } from './harness.ts';

/**
 * One server and one browser are shared by the tests below. They stay apart because each opens its
 * own context, and so its own browser storage, and those that log in register a user name used
 * nowhere else here.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If start-up fails half way, one or both of these are still undefined. The optional calls keep
  // the teardown from adding a second error on top of the first.
  await browser?.close();
  await server?.close();
});

/**
 * The row order is a contract: typeBoxes and controlValues match values to controls by index
 * alone. Index 4, lineNumber, is what a preset stores as yPosition, and index 5,
 * savePositionSlider, is its xPosition.
 */
const CONTROLS: Array<[box: string, slider: string]> = [
  ['maxFreqValue', 'maxFreqSlider'], ['leftSliderValue', 'leftSlider'], ['rightSlider2Value', 'rightSlider2'],
  ['rightSliderValue', 'rightSlider'], ['lineNumberValue', 'lineNumber'], ['savePositionValue', 'savePositionSlider'],
  ['heightValue', 'heightSlider'], ['lowAmpValue', 'lowAmpSlider'], ['highAmpValue', 'highAmpSlider'],
  ['lowPassValue', 'lowPassSlider'], ['highPassValue', 'highPassSlider'], ['depthValue', 'depthSlider'],
  ['fieldExtentValue', 'fieldExtentSlider'],
];

/**
 * Reads a saved file back over HTTP with the user's own token, so a test sees what the server
 * holds and not what the page believes it sent. Any refused request gives null, so callers check
 * for null before they look at the text.
 */
async function serverFile(login: Login, name: string): Promise<string | null> {
  const res = await fetch(`${server.url}/api/download_scan_file.php?filename=${encodeURIComponent(name)}&userId=${login.username.toLowerCase()}`, {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  return res.ok ? res.text() : null;
}

/**
 * Reads box and slider separately, so a pair that has drifted apart shows up as two different
 * strings. The callback runs inside the page and can't see this module's constants, which is why
 * CONTROLS is passed in as an argument.
 */
function controlValues(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate((pairs) => pairs.map(([b, s]) => [
    (document.getElementById(b) as HTMLInputElement).value,
    (document.getElementById(s) as HTMLInputElement).value,
  ] as [string, string]), CONTROLS);
}

/**
 * Joins class and text into one string so that a single poll checks the kind of toast and its
 * message at the same moment. With no status element the result is "undefined undefined", which
 * fails a comparison instead of throwing.
 */
function toast(page: Page): Promise<string> {
  return page.evaluate(() => `${document.getElementById('saveStatus')?.className} ${document.getElementById('saveStatus')?.textContent}`);
}

/** Sets every number box (not its slider), as a user typing without committing would. */
async function typeBoxes(page: Page, values: string[]): Promise<void> {
  // Assigning value from script fires no input or change event, so the sliders keep their old
  // positions. A save that read the sliders would therefore store different numbers. The values
  // must be as many as the rows of CONTROLS.
  await page.evaluate(([pairs, vals]) => pairs.forEach(([b], i) => {
    (document.getElementById(b) as HTMLInputElement).value = vals[i]!;
  }), [CONTROLS, values] as const);
}

describe('slider presets', () => {
  it('a preset named with markup shows literally and applies back onto all thirteen controls in table order', async () => {
    const login = await registerUser(server.url, 'presetUser');
    const { page, context, pageErrors } = await newPage(browser, { login });
    const confirms: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the answer to it, and the page stays
    // blocked until one is given. The catch drops the rejection that comes if the page closes
    // before the answer arrives.
    page.on('dialog', (d) => {
      confirms.push(d.message());
      void d.accept().catch(() => undefined);
    });
    await openAnalysis(page, server.url);

    // Y before X: applying Y resets X to 1, so X must come back after it.
    const saved = ['5', '20', '30', '40', '6', '7', '8', '9', '50', '11', '12', '13', '14'];
    // The thirteen values all differ, so two controls swapped on save or on apply can't go
    // unnoticed.
    await typeBoxes(page, saved);
    await page.click('#mlManagerBtn');
    await page.waitForSelector('#patternsList');
    await expect.poll(() => page.textContent('#patternsList')).toBe('No patterns saved');
    // Put into the list as markup, this name would create an img element whose failed load sets
    // window.__pwned. The test looks for all three signs: the literal text, no img in the list,
    // and the flag still undefined at the end.
    const name = '<img src=x onerror="window.__pwned=1">';
    // The spaces around the name must be trimmed by the save, since the list is compared with the
    // bare name below.
    await page.fill('#patternName', `  ${name}  `);
    await page.click('#savePattern');
    await expect.poll(() => toast(page)).toBe('save-status success Pattern saved');
    expect(await page.inputValue('#patternName')).toBe('');
    await expect.poll(() => page.locator('#patternsList strong').allTextContents()).toEqual([name]);
    // count() doesn't wait, so it has to follow the poll above, which proves that the entry has
    // been rendered.
    expect(await page.locator('#patternsList img').count()).toBe(0);
    expect(await page.textContent('#patternsList')).toContain('Saved: ');

    // A second save under the same name in the same listing: both listed, each once.
    await page.fill('#patternName', name);
    await page.click('#savePattern');
    await expect.poll(() => page.locator('#patternsList strong').count()).toBe(2);
    // Read straight from storage, because the list shows only names and can't tell whether the two
    // entries have different ids.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane3D_mlPatterns')!) as Array<{ id: number; name: string; settings: Record<string, string> }>);
    expect(stored.map((p) => p.name)).toEqual([name, name]);
    expect(new Set(stored.map((p) => p.id)).size).toBe(2);
    // Traces four of the typed values to their stored names: '5' from index 0, '6' from index 4,
    // '7' from index 5 and '14' from index 12. They are stored as strings, so a number here would
    // fail.
    expect(stored[0]!.settings).toMatchObject({ feedScale: '5', yPosition: '6', xPosition: '7', fieldExtent: '14' });

    // nth is zero-based, so this is the Delete button of the second entry. The listener above
    // accepts the confirmation; without that answer the entry would stay.
    await page.click('#patternsList button:text("Delete") >> nth=1');
    await expect.poll(() => page.locator('#patternsList strong').count()).toBe(1);
    expect(confirms).toContain('Delete this pattern?');
    await expect.poll(() => toast(page)).toBe('save-status success Pattern deleted');

    // Move everything elsewhere, then apply: boxes and sliders come back, and the input events ran.
    await page.click('#loadPatterns ~ button:text("Close")');
    // The memory dialog can be closed only after the pattern manager, which lies over it and would
    // take the click.
    await page.click('#mlDialogClose');
    await page.evaluate((pairs) => {
      for (const [, s] of pairs) {
        // Every slider goes to its own minimum, and the input event is sent by hand because
        // assigning value sends none. It bubbles, so handlers on parent elements run too, as they
        // would for a real drag.
        const el = document.getElementById(s) as HTMLInputElement;
        el.value = el.min;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }, CONTROLS);
    await page.click('#mlManagerBtn');
    await page.click('#patternsList button:text("Apply")');
    await expect.poll(() => toast(page)).toBe(`save-status success Pattern "${name}" applied`);
    // Applying a preset also closes the pattern manager, without a separate click on Close.
    expect(await page.locator('#patternsList').count()).toBe(0);
    // Each control must hold its value in both box and slider, so the first row is ['5', '5']. The
    // row for X must be ['7', '7']; had Y been applied after X, it would read 1.
    expect(await controlValues(page)).toEqual(saved.map((v) => [v, v]));
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a full storage: the save is refused with an error toast and the list stays as it was', async () => {
    const login = await registerUser(server.url, 'fullPreset');
    const { page, context } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.click('#mlManagerBtn');
    await expect.poll(() => page.textContent('#patternsList')).toBe('No patterns saved');
    // Replaces setItem on the prototype, which makes writes to both localStorage and
    // sessionStorage fail while reads go on working. It is done after the page has opened, so the
    // writes of its start-up are not affected.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The storage is full', 'QuotaExceededError');
      };
    });
    await page.fill('#patternName', 'kept');
    await page.click('#savePattern');
    // Only the start of the message is fixed here; whatever follows "not saved" is left open.
    await expect.poll(() => toast(page)).toMatch(/^save-status error Error: pattern not saved/);
    // The box is emptied only by a save that worked. After a refused one the name stays, so the
    // user can try again without retyping it.
    expect(await page.inputValue('#patternName')).toBe('kept');
    expect(await page.textContent('#patternsList')).toBe('No patterns saved');
    await context.close();
  });
});

describe('learning-memory dialog', () => {
  it('an empty memory: the counts, four mode cards with None, no learned types, and the pattern manager above it', async () => {
    const login = await registerUser(server.url, 'memoryViewer');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    // One button opens two dialogs, the learning memory and the pattern manager over it, so both
    // are awaited before anything is read.
    await page.click('#mlManagerBtn');
    await page.waitForSelector('#mlManagerDialog');
    await page.waitForSelector('#patternsList');
    const text = (await page.textContent('#mlManagerDialog'))!;
    for (const want of ['🧠 Machine Learning Isolation Forests', 'Current Mode: FREQ_3D', 'Total Labeled Anomalies: 0', 'Cross-Mode Patterns: 0',
      'Scan Sessions: 0', 'Memory Usage: 0.3 KB', 'Storage: User Data/isolation-forests/ml-memory.json',
      'No anomaly types learned yet. Start labeling flags to build memory!']) expect(text).toContain(want);
    // Sections without data are left out altogether. The emoji in the next check matters: the
    // plain words "Cross-Mode Patterns" are expected above as part of the line with the count, and
    // only the section heading carries the symbol.
    expect(text).not.toContain('Recent Training Data');
    expect(text).not.toContain('🔄 Cross-Mode Patterns');
    // innerText keeps the line breaks as rendered, so the first line of a card is its title.
    // textContent would run the title and the figures together.
    const cards = await page.locator('#mlManagerDialog .ml-mode-card').allInnerTexts();
    expect(cards.map((c) => c.split('\n')[0])).toEqual(['FREQ_3D (ACTIVE)', 'FREQ_POINT', 'AMP_3D', 'AMP_POINT']);
    expect(cards.every((c) => c.includes('Samples: 0') && c.includes('Patterns: 0') && c.includes('Labels: None'))).toBe(true);

    // The pattern manager lies above; closing it uncovers this dialog, whose backdrop then closes it.
    const topmost = () => page.evaluate(() => {
      // Asks the browser which element is hit at the centre of the window, so the answer reflects
      // real stacking and not just presence in the page. The pattern manager is found as the
      // grandparent of its list, so wrapping the list in another element would break this lookup.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return hit?.closest('#mlManagerDialog') ? 'memory' : document.getElementById('patternsList')?.parentElement?.parentElement?.contains(hit) ? 'patterns' : 'other';
    });
    expect(await topmost()).toBe('patterns');
    await page.click('#loadPatterns ~ button:text("Close")');
    expect(await page.locator('#patternsList').count()).toBe(0);
    await page.click('#mlDialogClose');
    expect(await page.locator('#mlManagerDialog').count()).toBe(0);
    await page.click('#mlManagerBtn');
    await page.click('#loadPatterns ~ button:text("Close")');
    // A point close to the window's corner lies outside the dialog box and so hits the backdrop.
    // The first round closed the dialog by its button; this one tests the other way out.
    await page.mouse.click(5, 5);
    expect(await page.locator('#mlManagerDialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a stored memory comes back at start-up and shows its figures, recent labels and learned types', async () => {
    const login = await registerUser(server.url, 'memoryKeeper');
    const features = { amplitudeRange: { min: 1, max: 9, avg: 5 }, frequencyProfile: { min: 100, max: 900, avg: 500 }, spatialContext: { centerX: 1, centerY: 1, distanceFromEdge: 1, quadrant: 'NW' } };
    // Twelve records, six of each label: ids 0 to 5 are coin, ids 6 to 11 are the label with
    // markup. The position (i, i + 1) identifies a record in the dialog's text.
    const records = Array.from({ length: 12 }, (_, i) => ({
      id: i, timestamp: '2026-12-20T10:00:00.000Z', label: i < 6 ? 'coin' : '<b>pipe</b>', type: 'High Anomaly',
      position: { x: i, y: i + 1 }, value: 5, significance: 2.5, features, modeKey: 'AMP_3D', scanMode: 'AMP', viewMode: '3D',
    }));
    // The patterns object is stored empty on purpose. The card must still say "Patterns: 2", so
    // that figure has to come from the two labels found in the records. The single empty
    // scanHistory entry gives "Scan Sessions: 1".
    const doc = { labeledAnomalies: records, isolationForests: { AMP_3D: { anomalies: records, patterns: {} } }, scanHistory: [{}], crossReferences: [], userPreferences: {} };
    // The document is stringified twice: once into the text that storage holds, and once more into
    // a quoted literal for the script's source. The script has to run before the page's own code,
    // which reads the memory at start-up.
    const { page, context, pageErrors } = await newPage(browser, {
      login,
      initScript: `localStorage.setItem('orvane3D_mlMemory', ${JSON.stringify(JSON.stringify(doc))});`,
    });
    await openAnalysis(page, server.url);
    await page.click('#mlManagerBtn');
    await page.click('#loadPatterns ~ button:text("Close")');
    const text = (await page.textContent('#mlManagerDialog'))!;
    expect(text).toContain('Total Labeled Anomalies: 12');
    expect(text).toContain('Scan Sessions: 1');
    // The recent list reaches back ten records. Of ids 0 to 11 that leaves 2 to 11, so (11, 12)
    // and (2, 3) are shown and (1, 2) is not.
    expect(text).toContain('"<b>pipe</b>" - AMP_3D mode at (11, 12)');
    expect(text).toContain('"coin" - AMP_3D mode at (2, 3)');
    expect(text).not.toContain('"coin" - AMP_3D mode at (1, 2)');
    expect(text).toContain('"coin" - 6 examples');
    expect(text).toContain('"<b>pipe</b>" - 6 examples');
    expect(text).toContain('Avg Significance: 2.5σ | Last seen: ');
    // The label was shown as text, so its tags must not have produced a b element.
    expect(await page.locator('#mlManagerDialog b').count()).toBe(0);
    const card = (await page.locator('#mlManagerDialog .ml-mode-card').allInnerTexts()).find((c) => c.startsWith('AMP_3D'))!;
    expect(card).toContain('Samples: 12');
    expect(card).toContain('Patterns: 2');
    expect(card).toContain('Labels: coin, <b>pipe</b>');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('an unreadable stored memory is kept under its own key with one toast naming it, and not again after a reload', async () => {
    // The array and the outer object are never closed, so JSON.parse throws on this text.
    const unreadable = '{"labeledAnomalies":[{"id":1},{"id":2}';
    // Every toast is noted as it is added: it is gone again 3.3 s later.
    const { page, context, pageErrors, consoleLines } = await newPage(browser, {
      initScript: `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('orvane3D_mlMemory', ${JSON.stringify(unreadable)}); }
        window.__toasts = [];
        new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('ml-feedback')) window.__toasts.push(n.textContent);
        }))).observe(document, { childList: true, subtree: true });`,
    });
    await openAnalysis(page, server.url);
    const toasts = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0, undefined, { timeout: 10000 });
    // Exactly one toast may have appeared; a second one would land in the rest and fail the next
    // line.
    const [toast, ...more] = await toasts();
    expect(more).toEqual([]);
    // The key is not known in advance, so it is taken from the message between the quotes. If the
    // pattern doesn't match, key is undefined and the comparison of the full message fails.
    const key = /kept under "(orvane3D_mlMemory_unreadable_[^"]+)"/.exec(toast)?.[1];
    expect(toast).toBe(`⚠️ Stored learning memory could not be read: its text is kept under "${key}"; learning starts with an empty memory`);

    // The reload reads whatever the first load left under the memory's key: the unreadable text
    // again, had it stayed there. The toast would come with the outcome of that read.
    const seen = consoleLines.length;
    // The init script runs again on this load, but its mark in sessionStorage has survived, so it
    // doesn't seed the text a second time. It does start a new, empty list of toasts.
    await openAnalysis(page, server.url);
    // Any of the three outcomes ends the wait. Without it, the empty list checked next could
    // simply mean that the page had not read its storage yet. Lines from the first load are cut
    // off by the slice.
    await expect.poll(() => consoleLines.slice(seen).some((l) => /ML memory restored|No stored ML memory|Stored ML memory could not be read/.test(l)), { timeout: 10000 }).toBe(true);
    expect(await toasts()).toEqual([]);
    // The text must have moved, not been copied: it is unchanged under the new key, and the
    // original key is gone.
    expect(await page.evaluate((k) => [localStorage.getItem(k), localStorage.getItem('orvane3D_mlMemory')], key!)).toEqual([unreadable, null]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('export downloads the dated JSON file with its three keys', async () => {
    const login = await registerUser(server.url, 'exporter');
    const { page, context } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.click('#mlManagerBtn');
    await page.click('#loadPatterns ~ button:text("Close")');
    // The wait for the download is set up before the click is sent, so a fast download can't slip
    // past it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#mlManagerDialog button:text-is("💾 Export Memory")')]);
    const body = JSON.parse(await readFile((await download.path())!, 'utf8')) as { exported: string; version: string; memory: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(['exported', 'version', 'memory']);
    // The expected date is cut from the file's own time stamp. A clock read in the test could
    // already be on the next day when the run crosses midnight.
    expect(download.suggestedFilename()).toBe(`orvane3d-ml-memory-${body.exported.slice(0, 10)}.json`);
    expect(body.version).toBe('1.0');
    expect(Object.keys(body.memory)).toEqual(expect.arrayContaining(['labeledAnomalies', 'isolationForests']));
    await context.close();
  });

  it('clear empties the stored memory; the reopened dialog shows the four default cards, the active one by MODE', async () => {
    const login = await registerUser(server.url, 'clearer');
    const { page, context, pageErrors } = await newPage(browser, { login });
    page.on('dialog', (d) => void d.accept().catch(() => undefined));
    await openAnalysis(page, server.url);
    // Presets live under a key of their own. This entry is planted to show that clearing the
    // memory leaves them alone.
    await page.evaluate(() => localStorage.setItem('orvane3D_mlPatterns', '[{"id":1,"name":"kept"}]'));
    await page.click('#mlManagerBtn');
    await page.click('#loadPatterns ~ button:text("Close")');
    await page.click('#mlManagerDialog button:text-is("🗑️ Clear Memory")');
    await expect.poll(() => page.locator('.ml-feedback').allTextContents()).toContain('ML memory cleared');
    expect(await page.locator('#mlManagerDialog').count()).toBe(0);
    // Clearing writes an empty skeleton instead of removing the key. It has no isolationForests,
    // so the four cards seen after reopening must be filled in by default.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orvane3D_mlMemory')))!)).toEqual({ labeledAnomalies: [], modelHistory: [], userPreferences: {} });
    expect(await page.evaluate(() => localStorage.getItem('orvane3D_mlPatterns'))).toBe('[{"id":1,"name":"kept"}]');

    await page.click('#modeSwitch');
    await page.click('#mlManagerBtn');
    const cards = await page.locator('#mlManagerDialog .ml-mode-card').allInnerTexts();
    expect(cards.map((c) => c.split('\n')[0])).toEqual(['FREQ_3D', 'FREQ_POINT', 'AMP_3D (ACTIVE)', 'AMP_POINT']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('clear with a full storage says so and leaves memory as it was', async () => {
    const login = await registerUser(server.url, 'fullClear');
    // A memory that is not empty, so that a page memory left cleared would show.
    const records = [1, 2, 3].map((id) => ({ id, timestamp: '2026-12-20T10:00:00.000Z', label: 'nail', position: { x: id, y: 1 }, significance: 2, modeKey: 'AMP_3D' }));
    // All four modes are present, but only AMP_3D holds records, so the count of 3 read from its
    // card at the end can't come from another mode.
    const forests = Object.fromEntries(['FREQ_3D', 'FREQ_POINT', 'AMP_3D', 'AMP_POINT'].map((k) => [k, { anomalies: k === 'AMP_3D' ? records : [], patterns: {} }]));
    const stored = JSON.stringify({ labeledAnomalies: records, isolationForests: forests });
    const { page, context } = await newPage(browser, {
      login,
      initScript: `if (!localStorage.getItem('orvane3D_mlMemory')) localStorage.setItem('orvane3D_mlMemory', ${JSON.stringify(stored)});`,
    });
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept().catch(() => undefined);
    });
    await openAnalysis(page, server.url);
    // Storage starts to fail only now, after the init script has seeded it and the page has read
    // the memory.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The storage is full', 'QuotaExceededError');
      };
    });
    await page.click('#mlManagerBtn');
    await page.click('#loadPatterns ~ button:text("Close")');
    await page.click('#mlManagerDialog button:text-is("🗑️ Clear Memory")');
    // The question and the failure notice both arrive as browser dialogs through the same
    // listener, so their order is checked as well.
    await expect.poll(() => messages).toEqual([
      'Are you sure you want to clear all machine learning memory? This cannot be undone.',
      'Error clearing ML memory',
    ]);
    // A successful clear closes this dialog; a failed one must leave it open.
    expect(await page.locator('#mlManagerDialog').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('orvane3D_mlMemory'))).toBe(stored);
    // The page's memory is put back beside the stored one: the reopened dialog still counts it.
    await page.click('#mlManagerDialog button:text-is("🔄 Refresh")');
    await expect.poll(() => page.locator('#mlManagerDialog .ml-mode-card').count()).toBe(4);
    expect(await page.textContent('#mlManagerDialog')).toContain('Total Labeled Anomalies: 3');
    const card = (await page.locator('#mlManagerDialog .ml-mode-card').allInnerTexts()).find((c) => c.startsWith('AMP_3D'))!;
    expect(card).toContain('Samples: 3');
    await context.close();
  });
});

describe('anomaly report', () => {
  it('logged in, SCANS 3 and file name site1: saves site1_anomalies with three readings', async () => {
    const login = await registerUser(server.url, 'reporter');
    const { page, context, pageErrors } = await newPage(browser, { login });
    const messages: string[] = [];
    page.on('dialog', (d) => messages.push(d.message()));
    await openAnalysis(page, server.url);
    await page.fill('#scanCount', '3');
    await page.fill('#filename', 'site1');
    // The button's text changes too quickly for polling to catch each step reliably, so an
    // observer notes every change. It watches child nodes and character data, because replacing a
    // text node and editing one are reported differently.
    await page.evaluate(() => {
      const texts: string[] = [];
      const b = document.getElementById('anomalyDetection')!;
      new MutationObserver(() => texts.push(b.textContent ?? '')).observe(b, { childList: true, characterData: true, subtree: true });
      (window as unknown as { __texts: string[] }).__texts = texts;
    });
    await page.click('#anomalyDetection');
    await expect.poll(() => page.getAttribute('#anomalyDetection', 'class')).toContain('scanning');
    // A report cannot be stopped: a second click while it runs starts no second one.
    await page.click('#anomalyDetection');
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('save-status success Anomaly scan complete');
    expect(await page.textContent('#anomalyDetection')).toBe('SCAN ANOMALIES');
    expect(await page.getAttribute('#anomalyDetection', 'class')).not.toContain('scanning');
    const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
    // The exact list also proves that the second click did nothing: another report would have
    // added its own SCANNING entries.
    expect(texts.filter((t) => t.startsWith('SCANNING'))).toEqual(['SCANNING 1/3', 'SCANNING 2/3', 'SCANNING 3/3']);

    const text = await serverFile(login, 'site1_anomalies');
    expect(text).not.toBeNull();
    const lines = text!.split('\n');
    expect(lines.slice(0, 4)).toEqual(['User: reporter', 'Anomaly Detection Report', expect.stringMatching(/^Generated: \d{4}-\d\d-\d\dT/), '']);
    // Either verdict is accepted, because the test fixes only the form of a reading: its number,
    // the verdict and a score with three decimals. Cutting at the first colon leaves "Scan 1" and
    // so on, which checks count and order together.
    expect(lines.filter((l) => /^Scan \d: (ANOMALY DETECTED|NORMAL) - Score: 0\.\d{3}$/.test(l)).map((l) => l.split(':')[0])).toEqual(['Scan 1', 'Scan 2', 'Scan 3']);
    // Each reading repeats the settings it was taken with, so with three readings and nothing
    // chosen on the page the same line is expected three times.
    expect(lines.filter((l) => l.startsWith('Detector: '))).toEqual(Array(3).fill('Detector: Custom/None Selected'));
    expect(lines.filter((l) => l.startsWith('Coil Size: '))).toEqual(Array(3).fill('Coil Size: 9'));
    expect(lines.filter((l) => l.startsWith('Amplitude: '))).toEqual(Array(3).fill('Amplitude: 0'));
    expect(text!.endsWith('---')).toBe(true);
    // With no grid scan loaded, the search's message comes first on each click, then the report.
    expect(messages).toEqual(Array(2).fill('Please load data first before scanning for anomalies'));
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
