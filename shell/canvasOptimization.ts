// Every canvas of the page is set up for frequent read-back: the waterfall copies its own image once
// per frame and the charts read theirs back, which is slow on GPU-backed canvases.

let installed = false;

export function setupCanvasOptimization(): void {
  console.log('🔄 Setting up canvas optimization for charts...');
  if (installed) return;
  installed = true;

  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tagName: string, options?: ElementCreationOptions) {
    const el = createElement.call(this, tagName, options);
    if (typeof tagName === 'string' && tagName.toLowerCase() === 'canvas') {
      el.setAttribute('willReadFrequently', 'true');
      el.style.willChange = 'transform';
      el.style.imageRendering = 'optimizeSpeed';
      console.log('✅ Canvas created with performance optimizations');
    }
    return el;
  } as typeof Document.prototype.createElement;

  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    contextId: string,
    options?: Record<string, unknown> | null,
  ) {
    if (contextId === '2d') {
      const opts = options ?? {};
      opts.willReadFrequently = true;
      return getContext.call(this, contextId, opts);
    }
    return getContext.call(this, contextId, options ?? undefined);
  } as typeof HTMLCanvasElement.prototype.getContext;

  console.log('✅ Canvas optimization ready');
}
