// The files the diagnostic pages build and hand to the shell, and the small rules they show by.
// Pure: the moment of the click comes in as an ISO time.

export interface TextFile {
  content: string;
  type: string;
  filename: string;
  description: string;
}

export function testTxtFile(iso: string): TextFile {
  return {
    content: [
      'Hello from OV3D Browser!',
      'This is a test .txt file download.',
      'Timestamp: ' + iso,
      '',
      'Features tested:',
      '- Universal download system',
      '- App-specific storage',
      '- No permissions required',
    ].join('\n'),
    type: 'text/plain',
    filename: 'ov3d-test.txt',
    description: 'TXT file',
  };
}

export function sampleCsvFile(): TextFile {
  return {
    content: ['Name,Age,City', 'Anna Berg,34,Oslo', 'Marco Rossi,41,Turin', 'Lena Vogel,29,Graz', 'Tom Evans,52,Cardiff'].join('\n'),
    type: 'text/csv',
    filename: 'sample-data.csv',
    description: 'CSV file',
  };
}

export function browserLogFile(): TextFile {
  return {
    content: [
      '[2025-10-04 10:30:15] INFO: OV3D Browser started',
      '[2025-10-04 10:30:16] DEBUG: Download system initialized',
      '[2025-10-04 10:30:17] INFO: Universal download support enabled',
      '[2025-10-04 10:30:18] SUCCESS: Ready for all file types',
    ].join('\n'),
    type: 'text/plain',
    filename: 'ov3d-browser.log',
    description: 'LOG file',
  };
}

export function testResultsMarkdown(iso: string): TextFile {
  return {
    content: [
      '# OV3D Browser Test',
      '',
      '## Download Test Results',
      '',
      '- ✅ Universal download system',
      '- ✅ All file types supported',
      '- ✅ No permissions required',
      '',
      '### Features',
      '',
      '1. **HTTP/HTTPS URLs** - Direct download',
      '2. **Data URLs** - Base64 decoding',
      '3. **Blob URLs** - JavaScript blob handling',
      '4. **File URLs** - Local file copying',
      '',
      '*Generated on: ' + iso + '*',
    ].join('\n'),
    type: 'text/markdown',
    filename: 'test-results.md',
    description: 'Markdown file',
  };
}

export function blobTestJson(iso: string): TextFile {
  const doc = {
    test: 'OV3D Browser Blob Download',
    timestamp: iso,
    type: 'blob_url_test',
    features: ['Universal downloads', 'Blob support', 'No permissions'],
  };
  return { content: JSON.stringify(doc, null, 2), type: 'application/json', filename: 'blob-test.json', description: 'Blob URL' };
}

/** The text behind the data-URL download (plain ASCII, so its Base64 is that of its bytes). */
export function dataUrlTestText(iso: string): string {
  return ['This is a data URL test file from OV3D Browser!', 'Generated: ' + iso].join('\n');
}

/** The three-line files of the file-name tests. */
export function filenameTestText(title: string, filename: string, iso: string): string {
  return [title, 'Filename: ' + filename, 'Time: ' + iso].join('\n');
}

export function nuclearTextFile(iso: string): TextFile {
  return {
    content: [
      'NUCLEAR OV3D DOWNLOAD TEST',
      'Timestamp: ' + iso,
      '',
      'This file was downloaded using the NUCLEAR download system',
      'that bypasses ALL Android restrictions!',
    ].join('\n'),
    type: 'text/plain',
    filename: 'nuclear-test.txt',
    description: 'Nuclear Text File',
  };
}

export function nuclearBlobFile(iso: string): TextFile {
  const doc = { nuclear: true, system: 'OV3D Nuclear Download', timestamp: iso, methods: 7, androidCannotBlock: true };
  return { content: JSON.stringify(doc, null, 2), type: 'application/json', filename: 'nuclear-blob.json', description: 'Nuclear Blob Data' };
}

export function usbMicTestFile(iso: string, epochMs: number): { content: string; filename: string } {
  return {
    content: 'This is a test file created by OV3D Browser\nTimestamp: ' + iso,
    filename: `ov3d_test_${epochMs}.txt`,
  };
}

/** A USB-C microphone counts as connected when the detection text says "Found" and not "No USB" (case-sensitive). */
export function usbMicrophoneConnected(detection: string): boolean {
  return detection.includes('Found') && !detection.includes('No USB');
}

/** Whole kilobytes, rounded to the nearest. */
export function wholeKilobytes(bytes: number): number {
  return Math.round(bytes / 1024);
}

/** The level meter's percent from one frame's byte magnitudes. */
export function levelPercent(magnitudes: ArrayLike<number>): number {
  if (magnitudes.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < magnitudes.length; i++) sum += magnitudes[i];
  const percent = Math.round((sum / magnitudes.length / 255) * 100);
  return Math.min(100, Math.max(0, percent));
}
