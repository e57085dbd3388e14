// Where the picker's menus open, in window coordinates. The rules follow the menus' fixed sizes;
// the models and coil-size panels are then pulled back inside the window when the rule would put
// them (partly) off it, which happens on phone-width windows.

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
}

export const MARGIN = 10;
export const BRAND_MENU_WIDTH = 200;
export const MODELS_PANEL_WIDTH = 280;
export const MODELS_PANEL_MAX_HEIGHT = 400;
export const COIL_PANEL_HEIGHT = 150;
export const CUSTOM_MENU_WIDTH = 250;
export const CUSTOM_MENU_MAX_HEIGHT = 400;

/**
 * Brand menu: under the DETECTOR button, kept off the right edge and at least 10 px from the left.
 * With its drawn height known, a menu that would run past the window's bottom (a button low on a
 * phone screen) is lifted until it fits, since a fixed menu cannot be scrolled into view.
 */
export function brandMenuPlacement(button: Rect, win: Viewport, menuHeight = 0): Placement {
  let left = button.left;
  if (left + BRAND_MENU_WIDTH > win.width - MARGIN) left = win.width - BRAND_MENU_WIDTH - MARGIN;
  let top = button.bottom + 4;
  if (menuHeight > 0 && top + menuHeight > win.height - MARGIN) {
    // No room below: open above the button where that fits, so the menu never covers the button
    // that closes it; otherwise lift it just enough to stay on screen.
    const above = button.top - 4 - menuHeight;
    top = above >= MARGIN ? above : Math.max(MARGIN, win.height - menuHeight - MARGIN);
  }
  return { left: Math.max(MARGIN, left), top };
}

/** Pulls a panel of the given width back inside the window, leaving a placement that fits as it is. */
function keepInside(left: number, width: number, win: Viewport): number {
  if (left >= 0 && left + width <= win.width) return left;
  return Math.max(MARGIN, Math.min(left, win.width - width - MARGIN));
}

function sidePanel(anchor: Rect, win: Viewport, halfHeight: number, height: number, width: number): Placement {
  let left = anchor.right + MARGIN;
  const centre = (anchor.top + anchor.bottom) / 2;
  let top = centre - halfHeight;
  top = Math.min(top, win.height - height - MARGIN);
  top = Math.max(top, MARGIN);
  // Both side panels flip on the models panel's width.
  if (left + MODELS_PANEL_WIDTH > win.width - MARGIN) left = anchor.left - MODELS_PANEL_WIDTH - MARGIN;
  return { left: keepInside(left, width, win), top };
}

/**
 * Models panel beside brand item B. `panelWidth` is the panel's drawn width (the clamp uses it);
 * the flip to the left side uses the rule's 280 px.
 */
export function modelsPanelPlacement(item: Rect, win: Viewport, panelWidth = MODELS_PANEL_WIDTH): Placement {
  return sidePanel(item, win, MODELS_PANEL_MAX_HEIGHT / 2, MODELS_PANEL_MAX_HEIGHT, panelWidth);
}

/** Coil-size panel beside the OCTA model item. */
export function coilPanelPlacement(item: Rect, win: Viewport, panelWidth = 220): Placement {
  return sidePanel(item, win, COIL_PANEL_HEIGHT / 2, COIL_PANEL_HEIGHT, panelWidth);
}

/** CUSTOM menu: right of its button, centred on it, flipped left when it would pass the right edge. */
export function customMenuPlacement(button: Rect, win: Viewport): Placement {
  let left = button.right + MARGIN;
  const centre = (button.top + button.bottom) / 2;
  let top = centre - CUSTOM_MENU_MAX_HEIGHT / 2;
  top = Math.min(top, win.height - CUSTOM_MENU_MAX_HEIGHT - MARGIN);
  top = Math.max(top, MARGIN);
  if (left + CUSTOM_MENU_WIDTH > win.width - MARGIN) left = button.left - CUSTOM_MENU_WIDTH - MARGIN;
  return { left: Math.max(MARGIN, left), top };
}
