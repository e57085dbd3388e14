// Element building for the learning dialogs: every text goes in as text, styles inline so the
// dialogs carry their own look over whatever page they open on.

type Child = Node | string | null | undefined | false;

export interface ElOptions {
  id?: string;
  text?: string;
  style?: Partial<CSSStyleDeclaration>;
  className?: string;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, opts: ElOptions = {}, children: Child[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (opts.id) node.id = opts.id;
  if (opts.className) node.className = opts.className;
  if (opts.style) Object.assign(node.style, opts.style);
  if (opts.text !== undefined) node.textContent = opts.text;
  for (const c of children) {
    if (c) node.append(c);
  }
  return node;
}

export function bold(text: string): HTMLElement {
  return el('strong', { text });
}

export function button(text: string, onClick: () => unknown, opts: ElOptions = {}): HTMLButtonElement {
  const b = el('button', { ...opts, text, style: {
    margin: '4px',
    padding: '8px 14px',
    cursor: 'pointer',
    background: 'var(--button-color, #333)',
    color: 'var(--text-color, #fff)',
    border: '1px solid var(--border-color, #555)',
    borderRadius: '4px',
    ...opts.style,
  } });
  b.type = 'button';
  b.addEventListener('click', () => {
    try {
      const r = onClick();
      if (r instanceof Promise) r.catch((e: unknown) => console.error('❌ Dialog action failed:', e));
    } catch (e) {
      console.error('❌ Dialog action failed:', e);
    }
  });
  return b;
}

/** A full-window 80 % black backdrop at the given stack level, centring a panel in the theme colours. */
export function modalFrame(zIndex: number, panelStyle: Partial<CSSStyleDeclaration> = {}): { root: HTMLDivElement; panel: HTMLDivElement } {
  const panel = el('div', {
    style: {
      background: 'var(--background-color, #000)',
      color: 'var(--text-color, #fff)',
      border: '1px solid var(--border-color, #555)',
      borderRadius: '8px',
      padding: '20px',
      maxHeight: '80vh',
      overflowY: 'auto',
      boxSizing: 'border-box',
      width: '92%',
      ...panelStyle,
    },
  });
  const root = el('div', {
    style: {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.8)',
      zIndex: String(zIndex),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
  }, [panel]);
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  return { root, panel };
}

export function section(title: string, children: Child[], style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  return el('div', { style: { margin: '14px 0', ...style } }, [el('h3', { text: title, style: { margin: '0 0 8px' } }), ...children]);
}

/** A stored time as local date and time; a text that is no time is shown as it stands. */
export function localDateTime(value: unknown, dateOnly = false): string {
  const d = new Date(typeof value === 'number' || typeof value === 'string' ? value : NaN);
  if (Number.isNaN(d.getTime())) return String(value ?? '');
  return dateOnly ? d.toLocaleDateString() : d.toLocaleString();
}
