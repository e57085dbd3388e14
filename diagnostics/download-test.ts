// Download test page: direct links the shell takes over, and files handed to AndroidBridge.downloadFile.
import './diagnostics.css';
import { callShell, isSet } from './shell.ts';
import { blobUrl, base64Utf8, byId, compactJson, isoNow, makeLog, messageOf, onClick, parseResult, setStatus, succeeded, textOr, whenReady, type StatusType } from './kit.ts';
import { blobTestJson, browserLogFile, dataUrlTestText, sampleCsvFile, testResultsMarkdown, testTxtFile, type TextFile } from './files.ts';
import { HTTP_TEST_SERVICE_NAME, SAMPLE_JSON_URL, SAMPLE_XML_URL, placeholderImageUrl } from './testServices.ts';

const log = makeLog('log', { line: 'block', scroll: true, echo: (m) => console.log(m) });

function updateStatus(message: string, type: StatusType = 'info'): void {
  setStatus(document.getElementById('status'), message, type);
}

function downloadWithBridge(url: string, filename: string, description: string): void {
  try {
    log(`📥 Starting ${description}: ${filename}`);
    updateStatus(`Downloading ${filename}...`, 'info');
    if (!isSet('AndroidBridge')) {
      log('❌ OV3D Android Bridge not available');
      updateStatus('❌ Android Bridge not available', 'error');
      return;
    }
    const result = parseResult(callShell('AndroidBridge', 'downloadFile', url, filename));
    if (succeeded(result)) {
      log(`✅ ${description} download started successfully`);
      log(`📁 Location: ${textOr(result.downloadPath, 'OV3D_Downloads folder')}`);
      updateStatus(`✅ Download started: ${filename}`, 'success');
    } else {
      log(`❌ ${description} download failed: ${String(result.message)}`);
      updateStatus(`❌ Download failed: ${String(result.message)}`, 'error');
    }
    log(`📊 Download details: ${compactJson(result)}`);
  } catch (err) {
    log(`💥 Download error: ${messageOf(err)}`);
    updateStatus(`💥 Error: ${messageOf(err)}`, 'error');
  }
}

/** Page-made files go as object URLs the shell may read after the call returns, so they are never revoked. */
function handOver(file: TextFile): void {
  downloadWithBridge(blobUrl(file.content, file.type), file.filename, file.description);
}

function logDirectDownloadClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a[download]');
  if (!(link instanceof HTMLAnchorElement)) return;
  const name = link.getAttribute('download') ?? '';
  log(`🔗 Direct download attempt: ${name} from ${link.href}`);
  updateStatus(`Direct download: ${name}`, 'info');
}

byId<HTMLAnchorElement>('directJson').href = SAMPLE_JSON_URL;
byId<HTMLAnchorElement>('directXml').href = SAMPLE_XML_URL;
byId<HTMLAnchorElement>('directImage').href = placeholderImageUrl(300, 200);
document.addEventListener('click', logDirectDownloadClick);

onClick('downloadTxt', () => handOver(testTxtFile(isoNow())));
onClick('downloadCsv', () => handOver(sampleCsvFile()));
onClick('downloadLog', () => handOver(browserLogFile()));
onClick('downloadMd', () => handOver(testResultsMarkdown(isoNow())));
onClick('downloadJson', () => downloadWithBridge(SAMPLE_JSON_URL, `${HTTP_TEST_SERVICE_NAME}-data.json`, 'JSON data'));
onClick('downloadBlob', () => handOver(blobTestJson(isoNow())));
onClick('downloadDataUrl', () =>
  downloadWithBridge('data:text/plain;base64,' + base64Utf8(dataUrlTestText(isoNow())), 'data-url-test.txt', 'Data URL'),
);
onClick('downloadImage', () => downloadWithBridge(placeholderImageUrl(500, 300), 'ov3d-test-image.png', 'Test image'));

function start(): void {
  log('📥 OV3D Download Test Page Loaded');
  if (isSet('AndroidBridge')) {
    log('✅ OV3D Android Bridge detected');
    updateStatus('Ready to test downloads with OV3D Bridge', 'success');
  } else {
    log('⚠️ OV3D Android Bridge not detected - direct links only');
    updateStatus('Bridge not available - try direct links', 'info');
  }
}

whenReady(start);
