// What the app's dialogs share in a browser: Escape as their cancel, and a name for a dialog drawn by a
// library that leaves it unnamed. Both do nothing on phones, where there is no page.
import { useEffect, useRef, type RefObject } from 'react';

/** Runs `onEscape` when the Escape key is pressed anywhere on the page while the component is shown. */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}

/**
 * Names the modal dialog that holds `inside` (its nearest `aria-modal` ancestor) and describes it by the element
 * with id `describedBy`, after every drawing (the library may draw the dialog anew).
 */
export function useNameEnclosingDialog(inside: RefObject<unknown>, name: string, describedBy: string): void {
  useEffect(() => {
    if (typeof HTMLElement === 'undefined' || !(inside.current instanceof HTMLElement)) return;
    const dialog = inside.current.closest('[aria-modal="true"]');
    if (!dialog) return;
    dialog.setAttribute('aria-label', name);
    dialog.setAttribute('aria-describedby', describedBy);
  });
}
