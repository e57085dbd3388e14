/*
 * Drives a running server over HTTP and checks what the storage routes, pages and refusals answer,
 * then reads back what was kept. All tests share one server, one data folder and the tokens of two
 * users registered before the first test, so whatever a test stores is still there for the later
 * ones. Order therefore matters: the checks that bob has no files, that no detectors exist and
 * that only alice's folder holds files must run before the detector tests store anything. Small
 * helpers build each request with alice as the default user, and most tests save through them,
 * then compare the downloaded or listed result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { LOCK_FILE } from './dataLock.ts';
import { DEFAULT_OPEN_FILES } from './fileQueue.ts';
import { ANALYSIS_HTML, DETECTOR_FILE, DETECTOR_TEXT, callJson, descriptorsUnder, register, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let url: string;
/**
 * Both tokens are filled in by beforeAll, after vitest has already collected the describe blocks
 * and built their tables. Code that runs while the tables are built would read undefined here, so
 * tables must wrap the token in a function.
 */
let alice: string; // token
let bob: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
  // Registered with a capital letter while the requests below say "alice". The user check
  // lower-cases the name in the request and compares it with the token's owner, so this works
  // because the owner is kept in lower case.
  alice = await register(url, 'Alice');
  bob = await register(url, 'bob');
});
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => server.close());

const api = (path: string) => `${url}/api/${path}`;

/**
 * The defaults are evaluated on each call, so alice is read after beforeAll has set it. The name
 * and the data are unknown rather than string because some tests send a number or malformed text
 * on purpose.
 */
function save(filename: unknown, data: unknown, token = alice, userId: unknown = 'alice') {
  return callJson(api('save_analysis_data.php'), { token, body: { filename, data, userId, raw: true } });
}

/**
 * The route takes the name from "filename" and falls back to "file"; param picks which one is
 * sent. The user name is fixed to alice, so another user's token would get a 403 here. A name
 * travels in the query, where ".." is plain text and is not resolved as a path would be.
 */
async function download(name: string, token = alice, param = 'filename'): Promise<Response> {
  return fetch(api(`download_scan_file.php?${param}=${encodeURIComponent(name)}&userId=alice`), {
    headers: { Authorization: 'Bearer ' + token },
  });
}

async function downloadBytes(name: string): Promise<Buffer> {
  const response = await download(name);
  // Checked before the body is read, so a refusal fails on its status rather than as a puzzling
  // difference in bytes.
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * The token and the user must belong together. On a refusal the answer has no files list, and the
 * map call throws instead of returning an empty list that could pass for "nothing stored".
 */
async function listNames(token = alice, user = 'alice'): Promise<string[]> {
  const answer = await callJson(api(`get_scan_files.php?userId=${user}`), { token });
  return (answer.body.files as { name: string }[]).map((f) => f.name);
}

async function allDataFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Paths are given relative to the data folder, whatever dir was searched, and use the platform's
  // separator. Comparisons against them should build the expected path with join.
  return entries.filter((e) => e.isFile()).map((e) => relative(server.dataDir, join(e.parentPath, e.name)));
}

describe('login token and user name', () => {
  type Endpoint = { name: string; call: (token: string | undefined, user: Record<string, string>) => Promise<{ status: number; body: Record<string, unknown> }> };
  const endpoints: Endpoint[] = [
    { name: 'save', call: (token, user) => callJson(api('save_analysis_data.php'), { token, body: { filename: 'auth.txt', data: 'x', raw: true, ...user } }) },
    { name: 'list', call: (token, user) => callJson(api(`get_scan_files.php?${new URLSearchParams(user)}`), { token }) },
    { name: 'download', call: (token, user) => callJson(api(`download_scan_file.php?filename=auth.txt&${new URLSearchParams(user)}`), { token }) },
    { name: 'delete', call: (token, user) => callJson(api('delete_scan_file.php'), { token, body: { filename: 'auth.txt', ...user } }) },
    { name: 'load detectors', call: (token, user) => callJson(api(`load_custom_detectors.php?${new URLSearchParams(user)}`), { token }) },
    { name: 'save detectors', call: (token, user) => callJson(api('save_custom_detectors.php'), { token, body: { custom_detectors: [{ name: 'x' }], ...user } }) },
  ];

  // Which field names the user follows each endpoint's own request; both are accepted everywhere.
  const userField = (endpoint: string, value: string) => (endpoint.includes('detectors') ? { username: value } : { userId: value });

  // The first three cases fail in the token check with 401, before any route runs. The last three
  // carry a valid token and fail in the route's user check with 403: "bob" and "null" are not the
  // owner's name, and a request with neither name field is refused as well. Tokens are functions
  // because alice is still unset when this table is built.
  const cases: { case: string; token: () => string | undefined; user: string | null; header?: string; status: number }[] = [
    { case: 'no token', token: () => undefined, user: 'alice', status: 401 },
    { case: 'not a Bearer header', token: () => undefined, header: 'Basic YWxpY2U6eA==', user: 'alice', status: 401 },
    { case: 'unknown token', token: () => randomBytes(32).toString('base64url'), user: 'alice', status: 401 },
    { case: "another user's name", token: () => alice, user: 'bob', status: 403 },
    { case: 'userId "null" (page before login display)', token: () => alice, user: 'null', status: 403 },
    { case: 'no user name at all', token: () => alice, user: null, status: 403 },
  ];

  // Pairs each endpoint with each case: 6 endpoints times 6 cases give 36 tests. A new endpoint
  // added to the list above is covered by all the refusals without further work.
  const table = endpoints.flatMap((endpoint) => cases.map((c) => ({ ...c, endpoint })));

  it.each(table)('$endpoint.name, $case → $status', async ({ endpoint, token, user, header, status }) => {
    // A null user becomes no field at all, which differs from the case that sends the text "null".
    const fields = user === null ? {} : userField(endpoint.name, user);
    // The endpoint calls accept a token but no ready-made header, so a case with its own
    // Authorization value is sent to the list route directly.
    const answer = header
      ? await callJson(api(`get_scan_files.php?${new URLSearchParams(fields)}`), { headers: { Authorization: header } })
      : await endpoint.call(token(), fields);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(typeof answer.body.message).toBe('string');
  });

  // Relies on the table above having run, and on nothing having been stored yet for bob or in
  // alice's detector list. The rows naming bob were sent with alice's token, so a file in bob's
  // list would mean the name in the request had won over the token.
  it('refused requests wrote nothing', async () => {
    expect(await listNames(alice)).not.toContain('auth.txt');
    expect(await listNames(bob, 'bob')).toEqual([]);
    expect((await callJson(api('load_custom_detectors.php?username=alice'), { token: alice })).body.custom_detectors).toEqual([]);
  });

  it('accepts the own name in any letter case, and either field name', async () => {
    expect((await save('case.txt', 'x', alice, 'ALICE')).status).toBe(200);
    const listed = await callJson(api('get_scan_files.php?username=Alice'), { token: alice });
    expect(listed.status).toBe(200);
    expect((listed.body.files as { name: string }[]).map((f) => f.name)).toContain('case.txt');
  });

  it('refuses an expired token', async () => {
    const token = await register(url, 'carol');
    expect((await callJson(api('get_scan_files.php?userId=carol'), { token })).status).toBe(200);
    // Moves the server's clock, not the real one, 31 days ahead, past the lifetime of carol's
    // token. Only a read may happen while it is ahead: a register, login or logout would also drop
    // every expired token from the accounts, and alice's and bob's would be gone for the rest of
    // the run.
    server.clock.now += 31 * 24 * 3600 * 1000;
    try {
      const answer = await callJson(api('get_scan_files.php?userId=carol'), { token });
      expect(answer.status).toBe(401);
      expect(answer.body.success).toBe(false);
    } finally {
      // Put back even when an expectation fails, since the later tests depend on tokens issued at
      // the earlier time.
      server.clock.now -= 31 * 24 * 3600 * 1000;
    }
  });
});

describe('file names', () => {
  // The length limit counts UTF-8 bytes, not characters: "é" takes two bytes, so 128 of them make
  // 256 and are refused just like 256 times "x". The accepted counterpart below has 255 bytes.
  const hostile: [string, unknown][] = [
    ['parent folder', '../escape.txt'],
    ['deep parent', '../../../../etc/passwd'],
    ['dot-dot alone', '..'],
    ['dot alone', '.'],
    ['slash inside', 'a/b.txt'],
    ['backslash', 'a\\b.txt'],
    ['backslash parent', '..\\escape.txt'],
    ['NUL', 'scan\u0000.txt'],
    ['newline', 'scan\n.txt'],
    ['DEL', 'scan\u007f.txt'],
    ['leading dot', '.hidden'],
    ['256 bytes', 'x'.repeat(256)],
    ['256 bytes of two-byte letters', 'é'.repeat(128)],
    ['empty', ''],
    ['not a text', 42],
  ];

  it.each(hostile)('refuses %s on save, download and delete', async (_label, name) => {
    const saved = await save(name, 'evil');
    expect(saved.status).toBe(400);
    expect(saved.body).toMatchObject({ success: false });
    expect(String(saved.body.message)).toMatch(/file name/i);

    // A query value is text, so the number 42 would arrive as the name "42" and no longer test a
    // wrong type. The JSON bodies of save and delete can carry it as a number.
    if (typeof name === 'string') {
      const downloaded = await download(name);
      expect(downloaded.status).toBe(400);
    }
    const deleted = await callJson(api('delete_scan_file.php'), { token: alice, body: { filename: name, userId: 'alice' } });
    expect(deleted.status).toBe(400);
  });

  // UTF-8 has no form for half a pair, and Node writes U+FFFD in its place, so all three names
  // would reach the same file on disk. Saving text appends, so an accepted save would turn "kept"
  // into "kept lost", and an accepted delete would remove the twin. Download is not tried because
  // encodeURIComponent throws on such a name.
  it('refuses a name holding half of a surrogate pair, which would share a file with its U+FFFD twin', async () => {
    const twin = 'scan\ufffd.txt';
    expect((await save(twin, 'kept')).status).toBe(200);
    for (const name of ['scan\ud800.txt', 'scan\udfff.txt']) {
      const saved = await save(name, ' lost');
      expect(saved.status).toBe(400);
      expect(saved.body).toMatchObject({ success: false, message: expect.stringMatching(/file name .*well-formed Unicode/i) });
      const deleted = await callJson(api('delete_scan_file.php'), { token: alice, body: { filename: name, userId: 'alice' } });
      expect(deleted.status).toBe(400);
    }
    expect((await downloadBytes(twin)).toString()).toBe('kept');
  });

  // Looks at the whole data folder after the refused names above were tried. The accounts file and
  // the lock file are the two allowed exceptions; everything else must lie in alice's files, which
  // holds as long as no earlier test stores anything for bob or saves a detector list.
  it('left no file outside the user folder', async () => {
    const files = await allDataFiles(server.dataDir);
    for (const file of files) expect(file === 'accounts.json' || file === LOCK_FILE || file.startsWith(join('users', 'alice', 'files'))).toBe(true);
  });

  // The last name is exactly at the limit: 251 letters plus the four characters of ".txt" are 255
  // bytes.
  it.each([['spaces', 'line 1 scan.txt'], ['Unicode', 'Ünïcødé 測量 ✓.txt'], ['255 bytes', 'y'.repeat(251) + '.txt']])(
    'keeps %s in a name',
    async (_label, name) => {
      expect((await save(name, 'ok')).status).toBe(200);
      expect(await listNames()).toContain(name);
      expect((await downloadBytes(name)).toString()).toBe('ok');
    },
  );
});

describe('scan files', () => {
  // The blocks begin and end with line breaks and mix "\n" with "\r\n", so trimming, an added
  // separator or a converted line ending would show. Buffers are compared because decoding to text
  // first could hide a changed byte.
  it('appends text byte for byte', async () => {
    const first = '\nUser: alice\nAmplitude: 120\n-------------------';
    const second = '\r\nFrequency: 987 Hz, ünïcødé ✓\n\n';
    expect((await save('append.txt', first)).body.success).toBe(true);
    expect((await save('append.txt', second)).body.success).toBe(true);
    expect((await downloadBytes('append.txt')).equals(Buffer.from(first + second, 'utf8'))).toBe(true);
  });

  it('keeps 50 concurrent appends to one file whole and unmixed', async () => {
    // Each block carries its number at both ends around 2000 equal letters. Letters repeat after
    // 26 blocks, so 1 and 27 both use "B" and the number tells them apart.
    const blocks = Array.from({ length: 50 }, (_, i) => `\n<${i}>` + String.fromCharCode(65 + (i % 26)).repeat(2000) + `</${i}>`);
    const answers = await Promise.all(blocks.map((block) => save('busy.txt', block)));
    expect(answers.every((a) => a.status === 200 && a.body.success === true)).toBe(true);
    const text = (await downloadBytes('busy.txt')).toString('utf8');
    // Together with the match below this rules out stray text: the blocks are plain ASCII, so the
    // sum of their lengths is the exact size of the file.
    expect(text.length).toBe(blocks.reduce((n, b) => n + b.length, 0));
    // The pattern takes one letter and 1999 repeats of it, then the same number in the closing
    // mark. A block cut short or mixed with another one does not match, and its number is then
    // missing from the result.
    const found = [...text.matchAll(/\n<(\d+)>([A-Z])\2{1999}<\/\1>/g)].map((m) => Number(m[1]));
    // Concurrent appends may land in any order, so the numbers are sorted first. The comparison
    // function keeps that numeric; the default sort would put 10 before 2.
    expect(found.sort((a, b) => a - b)).toEqual(blocks.map((_, i) => i));
  });

  it('lists name, size in bytes and ISO modified time, newest first', async () => {
    await save('older.txt', 'aa');
    // Leaves a gap between the two modified times, which the order of the list depends on.
    await new Promise((r) => setTimeout(r, 20));
    await save('newer.txt', 'ü'); // two bytes
    const answer = await callJson(api('get_scan_files.php?userId=alice'), { token: alice });
    expect(answer.body.success).toBe(true);
    const files = answer.body.files as { name: string; size: number; modified: string }[];
    // Size counts bytes: "ü" is one character but two bytes in UTF-8.
    expect(files[0]).toEqual({ name: 'newer.txt', size: 2, modified: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(files.findIndex((f) => f.name === 'newer.txt')).toBeLessThan(files.findIndex((f) => f.name === 'older.txt'));
  });

  // The content is markup, which a browser could run if it guessed the type. The name is sent
  // twice: a plain form with "_" for "ä", and a UTF-8 form with "ä" as %C3%A4 for clients that
  // understand it. This call also covers the "file" parameter.
  it('sends downloads as attachments that the browser cannot sniff', async () => {
    await save('Tätort scan.txt', '<script>alert(1)</script>');
    const response = await download('Tätort scan.txt', alice, 'file');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="T_tort scan.txt"; filename*=UTF-8''T%C3%A4tort%20scan.txt`,
    );
  });

  it('answers a missing download with a failure status', async () => {
    const response = await download('never-saved.txt');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('deletes a file so it is no longer listed', async () => {
    await save('gone.txt', 'x');
    const answer = await callJson(api('delete_scan_file.php'), { token: alice, body: { filename: 'gone.txt', userId: 'alice' } });
    expect(answer.body).toMatchObject({ success: true });
    expect(await listNames()).not.toContain('gone.txt');
    // The second delete finds nothing and answers 404, so a client can tell "deleted now" from
    // "was not there".
    const again = await callJson(api('delete_scan_file.php'), { token: alice, body: { filename: 'gone.txt', userId: 'alice' } });
    expect(again.status).toBe(404);
  });

  it("keeps one user's files out of another's list", async () => {
    await save('private.txt', 'x');
    expect(await listNames(bob, 'bob')).not.toContain('private.txt');
  });
});

describe('many files at once', () => {
  it('holds no more descriptors than its bound while 600 files are appended to at once, and answers every save', async () => {
    let most = 0;
    // Each look costs a read of every descriptor's target, so look every few milliseconds.
    const timer = setInterval(() => {
      // Keeps the highest count seen. Sampling can miss a short peak, so the result is a lower
      // bound on the true maximum.
      most = Math.max(most, descriptorsUnder(server.dataDir).length);
    }, 25);
    try {
      const answers = await Promise.all(Array.from({ length: 600 }, (_, i) => save(`many ${i}.txt`, `block ${i}`)));
      expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    } finally {
      // Without this the timer would go on sampling through the later tests if a save failed.
      clearInterval(timer);
    }
    // Shows that the sampling caught open files at all; with a count of 0 the upper bound below
    // would hold without proving anything.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(DEFAULT_OPEN_FILES);
    expect((await downloadBytes('many 599.txt')).toString()).toBe('block 599');
  }, 30000);
});

describe('line recordings (.webm)', () => {
  it('stores the Base64 as bytes and replaces the file on a later save', async () => {
    const first = randomBytes(150_000);
    // Much shorter than the first recording, so both an append and an overwrite that leaves the
    // old tail behind would fail the comparison.
    const second = randomBytes(777);
    expect((await save('field 3_1.webm', first.toString('base64'))).body.success).toBe(true);
    const response = await download('field 3_1.webm');
    expect(response.headers.get('content-type')).toBe('audio/webm');
    expect(Buffer.from(await response.arrayBuffer()).equals(first)).toBe(true);
    await save('field 3_1.webm', second.toString('base64'));
    expect((await downloadBytes('field 3_1.webm')).equals(second)).toBe(true);
  });

  // Node's own Base64 decoder is lenient: it skips characters it does not know and accepts the
  // URL-safe alphabet. Decoding these texts with it would yield some bytes, and since saving a
  // recording replaces the file, the stored one would be lost. The first text has 6 characters,
  // which is no multiple of 4.
  it.each([
    ['length not a multiple of 4', 'QUJD' + 'QQ'],
    ['character outside the alphabet', 'QUJ$'],
    ['URL-safe alphabet', 'ab-_'],
    ['data: prefix', 'data:audio/webm;base64,QUJD'],
    ['white space', 'QUJD QUJD'],
    ['padding inside', 'QQ==QUJD'],
    ['non-zero padding bits', 'QR=='],
    ['empty', ''],
  ])('refuses %s and keeps the stored recording', async (_label, data) => {
    const kept = randomBytes(64);
    await save('keep_1.webm', kept.toString('base64'));
    const answer = await save('keep_1.webm', data);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect((await downloadBytes('keep_1.webm')).equals(kept)).toBe(true);
  });

  // The upper-case ending takes the text path, so data that would be refused as Base64 is kept as
  // it is.
  it('treats only the lower-case ending as a recording', async () => {
    await save('loud.WEBM', 'not base64 at all!');
    expect((await downloadBytes('loud.WEBM')).toString()).toBe('not base64 at all!');
  });
});

describe('custom detectors', () => {
  // Each value depends on the arguments alone, and the creation time is fixed at the epoch, so a
  // loaded list can be compared with the posted one field by field.
  const detector = (name: string, i: number) => ({
    name,
    technology: ['VLF'],
    coilSize: `${i} inch`,
    depth: 'Not specified',
    filterSettings: { maxFreq: '50', leftSlider: '1', rightSlider2: '100', rightSlider: String(i % 100) },
    created: new Date(0).toISOString(),
  });

  it('returns the list last saved, in order', async () => {
    const list = [detector('Beta', 1), detector('alpha', 2)];
    const saved = await callJson(api('save_custom_detectors.php'), { token: alice, body: { username: 'alice', custom_detectors: list } });
    expect(saved.body).toMatchObject({ success: true, count: 2 });
    const loaded = await callJson(api('load_custom_detectors.php?username=alice'), { token: alice });
    expect(loaded.body).toMatchObject({ success: true, custom_detectors: list });
    expect(typeof loaded.body.message).toBe('string');
  });

  it('leaves exactly one of the posted lists after concurrent saves', async () => {
    // List n has n + 1 items that carry n in their names, so the 20 lists differ in length and
    // content, and a mixture of two saves cannot equal one of them.
    const lists = Array.from({ length: 20 }, (_, n) => Array.from({ length: n + 1 }, (_, i) => detector(`list ${n} item ${i}`, i)));
    const answers = await Promise.all(
      lists.map((custom_detectors) => callJson(api('save_custom_detectors.php'), { token: alice, body: { username: 'alice', custom_detectors } })),
    );
    expect(answers.every((a) => a.body.success === true)).toBe(true);
    const loaded = (await callJson(api('load_custom_detectors.php?username=alice'), { token: alice })).body.custom_detectors;
    expect(lists).toContainEqual(loaded);
    // Searches the whole data folder for temporary files that a finished or overtaken save might
    // have left.
    const leftovers = (await allDataFiles(server.dataDir)).filter((f) => f.includes('.tmp-'));
    expect(leftovers).toEqual([]);
  });

  // The limit counts the whole body: the outer object and the list take two levels, so 254 more
  // reach exactly 256 and pass, while 255 make 257 and are refused.
  it.each([
    [254, 200],
    [255, 400],
    [4500, 400],
  ])('with a detector nested %i levels below the list, answers %i and stores only what it accepts', async (levels, status) => {
    const kept = [detector('kept', 1)];
    // Saved anew for each row, because the accepted row replaces bob's list and the refused rows
    // must find a known one unchanged.
    await callJson(api('save_custom_detectors.php'), { token: bob, body: { username: 'bob', custom_detectors: kept } });
    const nested = '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
    const body = `{"username":"bob","custom_detectors":[${nested}]}`;
    const answer = await callJson(api('save_custom_detectors.php'), { token: bob, body });
    expect(answer.status).toBe(status);
    const loaded = (await callJson(api('load_custom_detectors.php?username=bob'), { token: bob })).body.custom_detectors;
    if (status === 200) {
      expect(loaded).toEqual([JSON.parse(nested)]);
    } else {
      expect(answer.body).toEqual({ success: false, message: 'Request body is nested deeper than 256 levels' });
      expect(loaded).toEqual(kept);
    }
  });

  // One wrong entry refuses the whole list, even though the record before it is valid. The
  // undefined value stands for a request without the field, as JSON cannot express undefined.
  it.each([
    ['not a list', { name: 'x' }],
    ['a list holding a non-record', [detector('ok', 1), 'text']],
    ['missing', undefined],
  ])('refuses a custom_detectors that is %s', async (_label, custom_detectors) => {
    const answer = await callJson(api('save_custom_detectors.php'), { token: bob, body: { username: 'bob', custom_detectors } });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });
});

describe('pages, specification files and JSON refusals', () => {
  // No token is sent: the page must open before anyone has logged in. "no-cache" lets a browser
  // keep a copy but makes it ask the server before using it.
  it('opens the analysis screen at / without a stale cache', async () => {
    const response = await fetch(url + '/');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(ANALYSIS_HTML);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // A missing specification file is answered in plain text, unlike the refusals below, which all
  // use the JSON shape.
  it('serves Detectors/ files and answers a missing one with a text 404', async () => {
    const found = await fetch(`${url}/Detectors/${DETECTOR_FILE}`);
    expect(found.status).toBe(200);
    expect(await found.text()).toBe(DETECTOR_TEXT);
    const missing = await fetch(`${url}/Detectors/nobody_specifications.md`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await missing.text()).length).toBeGreaterThan(0);
  });

  // Returns a function instead of sending at once, so the address and the token are read when the
  // test runs and not while the table is built.
  const post = (path: string, body: string, type = 'application/json') => () =>
    fetch(url + path, { method: 'POST', headers: { Authorization: 'Bearer ' + alice, 'Content-Type': type }, body });
  // Written as text because "__proto__" in an object literal sets the prototype, and
  // JSON.stringify would then leave it out. The remaining fields form a valid save, so the extra
  // key is the sole reason for a refusal.
  const saveBody = (extra: string) => `{${extra}"filename":"refused.txt","data":"x","userId":"alice"}`;

  // These refusals arise at different stages, such as routing, header parsing, address decoding
  // and body parsing, and must still look alike to the page. A wrong method counts as not found,
  // so it gives 404 rather than 405. The malformed address is sent without a token and still gets
  // 400, not 401.
  it.each([
    ['an unknown endpoint', () => fetch(api('nothing_here.php'), { headers: { Authorization: 'Bearer ' + alice } }), 404, /^Not found: GET \/api\/nothing_here\.php$/],
    ['GET on a POST endpoint', () => fetch(api('save_analysis_data.php'), { headers: { Authorization: 'Bearer ' + alice } }), 404, /^Not found/],
    ['broken JSON', post('/api/save_analysis_data.php', '{"filename":'), 400, /not valid JSON/],
    ['an empty JSON body', post('/api/save_analysis_data.php', ''), 400, /empty/],
    ['a bad percent-encoding in the path', () => fetch(api('%ZZ')), 400, /not a valid url/],
    ['an oversized header', () => fetch(api('get_scan_files.php?userId=alice'), { headers: { Authorization: 'Bearer ' + alice, 'X-Padding': 'x'.repeat(20_000) } }), 431, /headers are larger/],
    ['a __proto__ key', post('/api/save_analysis_data.php', saveBody('"__proto__":{"admin":true},')), 400, /forbidden key "__proto__"/],
    ['a constructor key holding a prototype', post('/api/save_analysis_data.php', saveBody('"constructor":{"prototype":{}},')), 400, /forbidden key "constructor"/],
    ['a text/plain body', post('/auth/register', '{"username":"plain","password":"long enough"}', 'text/plain'), 415, /must be JSON/],
  ] as const)('refuses %s in the one JSON shape, with the same headers', async (_label, send, status, message) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // toEqual allows no further fields, so an answer that also carried an error code or a stack
    // would fail.
    expect(await response.json()).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(await listNames()).not.toContain('refused.txt');
  });

  it('refuses a body over 32 MB with a JSON 413', async () => {
    // The data alone is 33,554,433 characters, one byte above 32 MB, so the body is too large
    // whatever the other fields add.
    const data = 'x'.repeat(32 * 1024 * 1024 + 1);
    const answer = await save('huge.txt', data);
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ success: false });
    expect(String(answer.body.message)).toMatch(/32 MB/);
    expect(await listNames()).not.toContain('huge.txt');
  });
});
