// File-name debug page: four ways of handing a named file to the shell, to see where the name is lost.
import './diagnostics.css';
import { blobCache, callShell, hasMethod } from './shell.ts';
import { blobUrl, clickDownloadLink, isoNow, makeLog, messageOf, onClick, parseResult, succeeded, whenLoaded } from './kit.ts';
import { filenameTestText } from './files.ts';

const log = makeLog('status', { line: 'leadingBreak', scroll: false, echo: (m) => console.log('Filename Debug:', m) });

/** Shows the raw answer first, so an answer that is no JSON is still seen. */
function reportAnswer(answer: string, success: (filename: string) => string, failure: (error: string) => string): void {
  log('Result: ' + answer);
  try {
    const result = parseResult(answer);
    log(succeeded(result) ? success(String(result.filename)) : failure(String(result.error)));
  } catch (err) {
    log('Result parsing failed: ' + messageOf(err));
  }
}

function testDirectFilename(): void {
  try {
    log('🧪 Testing direct filename passthrough...');
    if (!hasMethod('Android', 'testFilenamePassthrough')) {
      log('❌ testFilenamePassthrough not available');
      return;
    }
    const name = 'direct-test-file.txt';
    log(`Calling testFilenamePassthrough with: "${name}"`);
    const answer = String(callShell('Android', 'testFilenamePassthrough', name));
    reportAnswer(answer, (f) => '✅ Direct test SUCCESS - saved as: ' + f, (e) => '❌ Direct test FAILED: ' + e);
  } catch (err) {
    log('❌ Test failed: ' + messageOf(err));
  }
}

function testBlobWithUrlParam(): void {
  try {
    log('🔍 Testing blob with URL parameter...');
    const name = 'url-param-test.txt';
    const url = blobUrl(filenameTestText('URL Parameter Test', name, isoNow()), 'text/plain');
    const withParam = url + '?filename=' + encodeURIComponent(name);
    log('Created URL with param: ' + withParam);
    const link = clickDownloadLink(withParam, name, true);
    // The shell reads the URL when it takes the click over; give it a moment before revoking.
    setTimeout(() => {
      link.remove();
      URL.revokeObjectURL(url);
      log('Triggered download for: ' + name);
    }, 100);
  } catch (err) {
    log('❌ URL param test failed: ' + messageOf(err));
  }
}

function testDownloadBlobData(): void {
  try {
    log('📊 Testing downloadBlobData directly...');
    const name = 'blob-data-test.txt';
    const dataUrl = 'data:text/plain;charset=utf-8,' + encodeURIComponent(filenameTestText('Blob Data Test', name, isoNow()));
    if (!hasMethod('Android', 'downloadBlobData')) {
      log('❌ downloadBlobData not available');
      return;
    }
    log(`Calling downloadBlobData with filename: "${name}"`);
    const answer = String(callShell('Android', 'downloadBlobData', dataUrl, name));
    reportAnswer(answer, (f) => '✅ downloadBlobData SUCCESS - saved as: ' + f, (e) => '❌ downloadBlobData FAILED: ' + e);
  } catch (err) {
    log('❌ downloadBlobData test failed: ' + messageOf(err));
  }
}

/** The shell caches the bytes of object URLs it sees; this URL stays unrevoked so the cache can fill. */
function testRealBlobDownload(): void {
  let url: string;
  const name = 'real-blob-test.txt';
  try {
    log('🎯 Testing real blob download...');
    url = blobUrl(filenameTestText('Real Blob Download Test', name, isoNow()), 'text/plain');
    log('Created blob URL: ' + url);
    log('Target filename: ' + name);
  } catch (err) {
    log('❌ Real blob test failed: ' + messageOf(err));
    return;
  }
  setTimeout(() => {
    try {
      const cache = blobCache();
      const entry = cache && cache.has(url) ? cache.get(url) : undefined;
      if (!entry) {
        log('❌ No cached data found');
        return;
      }
      log('Found cached data, calling downloadBlobData...');
      if (!hasMethod('Android', 'downloadBlobData')) {
        log('❌ downloadBlobData not available');
        return;
      }
      log('Real blob result: ' + String(callShell('Android', 'downloadBlobData', entry.data, name)));
    } catch (err) {
      log('❌ Real blob test failed: ' + messageOf(err));
    }
  }, 1000);
}

onClick('testDirectFilename', testDirectFilename);
onClick('testBlobWithUrlParam', testBlobWithUrlParam);
onClick('testDownloadBlobData', testDownloadBlobData);
onClick('testRealBlobDownload', testRealBlobDownload);

whenLoaded(() => {
  log('Filename debug page loaded');
  log('Testing to find where filename gets changed to "download.txt"');
});
