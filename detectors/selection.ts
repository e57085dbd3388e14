// The page-wide detector selection, kept on the page's global object so that every script reads
// the same values.
import type { CustomDetector, FactoryDetector } from './types.ts';

export function getSelectedDetector(): FactoryDetector | null {
  return window.selectedDetector ?? null;
}

export function getSelectedCustomDetector(): CustomDetector | null {
  return window.selectedCustomDetector ?? null;
}

export function setSelectedDetector(d: FactoryDetector | null): void {
  window.selectedDetector = d;
}

export function setSelectedCustomDetector(d: CustomDetector | null): void {
  window.selectedCustomDetector = d;
}
