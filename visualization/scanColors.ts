// Colour scales and theme colours shared by every scan chart.

export type ColourScale = ReadonlyArray<readonly [number, string]>;

/** Measured values: dark blue through cyan, green, yellow and orange to red. */
export const DATA_COLORSCALE: ColourScale = [
  [0, 'rgb(0,0,128)'],
  [0.2, 'rgb(0,255,255)'],
  [0.4, 'rgb(0,255,0)'],
  [0.6, 'rgb(255,255,0)'],
  [0.8, 'rgb(255,127,0)'],
  [1, 'rgb(255,0,0)'],
];

/** Planes: the lowest values are fully transparent, so a plane hides nothing beneath its floor. */
export const PLANE_COLORSCALE: ColourScale = [
  [0, 'rgba(0, 0, 0, 0)'],
  [0.01, 'rgb(0, 0, 255)'],
  [0.6, 'rgb(0, 255, 0)'],
  [1, 'rgb(255, 0, 0)'],
];

export interface ThemeColours {
  text: string;
  background: string;
}

export function themeColours(lightTheme: boolean): ThemeColours {
  return lightTheme
    ? { text: '#000000', background: 'rgb(255,255,255)' }
    : { text: '#ffffff', background: 'rgb(0,0,0)' };
}

/** Charts read the theme each time they are drawn. */
export function currentThemeColours(): ThemeColours {
  return themeColours(document.body.classList.contains('light-theme'));
}

/** Plotly wants mutable arrays; hand out a fresh copy per layer. */
export function scaleCopy(scale: ColourScale): Array<[number, string]> {
  return scale.map(([p, c]) => [p, c]);
}
