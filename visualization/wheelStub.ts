// The charting library gives a chart's element a do-nothing passive wheel listener each time it
// makes the chart's event hub, that is at every draw after a clear, and never takes it away: an
// area cleared and drawn again for every load would gather one more per load without end. One is
// all the library needs (it only marks the element's wheel handling as passive).

const guarded = new WeakSet<EventTarget>();

function isPassive(options: boolean | AddEventListenerOptions | undefined): boolean {
  return typeof options === 'object' && options !== null && options.passive === true;
}

/** The library's stub: an empty arrow function, as its bundle writes it. */
function isStub(listener: unknown): boolean {
  return typeof listener === 'function' && listener.length === 0 && /^\(\)\s*=>\s*\{\s*\}$/.test(Function.prototype.toString.call(listener));
}

/** From now on the element keeps only the first of the library's wheel stubs. */
export function keepOneWheelStub(el: EventTarget): void {
  if (guarded.has(el)) return;
  guarded.add(el);
  const add = el.addEventListener;
  let stubHeld = false;
  el.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (type === 'wheel' && isPassive(options) && isStub(listener)) {
      if (stubHeld) return;
      stubHeld = true;
    }
    add.call(this, type, listener, options);
  };
}
