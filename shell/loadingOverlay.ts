// The loading overlay every scan chart area shows while a file is read or the charting library
// is first evaluated.

const STYLE_ID = 'loading-overlay-styles';

const LOADING_CSS = `
.loading-overlay {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  z-index: 1000;
  background: rgba(0, 0, 0, 0.7);
  display: flex;
  align-items: center;
  justify-content: center;
}
.loading-spinner {
  width: 50px;
  height: 50px;
  box-sizing: border-box;
  border: 5px solid rgba(255, 255, 255, 0.3);
  border-top-color: #dba309;
  border-radius: 50%;
  animation: loading-spin 1s linear infinite;
}
@keyframes loading-spin {
  to { transform: rotate(360deg); }
}
`;

export function addLoadingStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LOADING_CSS;
  document.head.appendChild(style);
}

export function showLoading(containerId: string): void {
  const area = document.getElementById(containerId);
  if (area) showLoadingOn(area);
}

/** The overlay over `area`; removing the element it returns takes it away. */
export function showLoadingOn(area: HTMLElement): HTMLElement {
  // The overlay is placed against the area, which needs a positioned box for that.
  if (getComputedStyle(area).position === 'static') area.style.position = 'relative';
  const overlay = document.createElement('div');
  overlay.className = 'loading-overlay';
  const spinner = document.createElement('div');
  spinner.className = 'loading-spinner';
  overlay.appendChild(spinner);
  area.appendChild(overlay);
  return overlay;
}

export function hideLoading(containerId: string): void {
  document.getElementById(containerId)?.querySelector('.loading-overlay')?.remove();
}
