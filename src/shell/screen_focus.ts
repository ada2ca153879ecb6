// Web: what the keyboard and a screen reader reach follows what is shown. The navigators mark every screen
// they do not show `aria-hidden`; `watchHiddenScreens` makes each such screen `inert` as well (no focus, no
// clicks, out of the accessibility tree), so that focus never lands behind the screen in view and a focused
// control never keeps a screen that is being hidden exposed. `handleScreenChange` moves the focus on every
// navigation: back to the control that opened a screen when that screen closes, else to the first heading of
// the screen now shown.
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** What can take the focus; a hidden container holding none of it is left alone (icons, pictures). */
const Focusable = 'a[href], button, input, select, textarea, [tabindex]';
const TextField = 'input, textarea, select, [contenteditable="true"]';
const Heading = '[role="heading"], h1, h2, h3, h4, h5, h6';
/** Marks the containers this module made inert, so that only those are released again. */
const MadeInert = 'data-hidden-screen';

function sync(element: Element): void {
  if (!(element instanceof HTMLElement)) return;
  const hidden = element.getAttribute('aria-hidden') === 'true';
  if (hidden && !element.inert && element.querySelector(Focusable)) {
    element.inert = true;
    element.setAttribute(MadeInert, '');
  } else if (!hidden && element.hasAttribute(MadeInert)) {
    element.inert = false;
    element.removeAttribute(MadeInert);
  }
}

let lastFocused: Element | null = null;

/** The control that last had the focus, wherever it is now (a dialog hands the focus back to it). */
export function lastFocusedElement(): Element | null {
  return lastFocused;
}

let watching = false;

/** Starts keeping hidden screens inert, and notes the last control that had the focus (once per page). */
export function watchHiddenScreens(): void {
  if (watching || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element) lastFocused = event.target;
  });
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') {
        sync(mutation.target as Element);
        continue;
      }
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        sync(node);
        node.querySelectorAll('[aria-hidden="true"]').forEach(sync);
        // controls that arrive inside a screen that is already hidden
        const hiddenAncestor = node.parentElement?.closest('[aria-hidden="true"]');
        if (hiddenAncestor) sync(hiddenAncestor);
      }
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  document.querySelectorAll('[aria-hidden="true"]').forEach(sync);
}

/** The key of the route shown, the innermost focused one, and the keys of every route the state holds. */
function routesOf(state: AnyState): { focused: string | undefined; all: Set<string> } {
  const all = new Set<string>();
  const walk = (at: AnyState) => {
    for (const route of at.routes) {
      if (route.key) all.add(route.key);
      if (route.state) walk(route.state);
    }
  };
  walk(state);
  let focused: string | undefined;
  let at: AnyState | undefined = state;
  while (at) {
    const route: AnyState['routes'][number] | undefined = at.routes[at.index ?? at.routes.length - 1];
    focused = route?.key ?? focused;
    at = route?.state;
  }
  return { focused, all };
}

function reachable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert], [aria-hidden="true"]') === null &&
    element.getClientRects().length > 0
  );
}

function firstHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll(Heading)].find(reachable);
}

/** The control that had the focus in each screen when another screen was opened over it. */
const openers = new Map<string, Element>();
let shownKey: string | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

/** How long a new screen may take to draw its heading (the later screens' code may still be arriving). */
const HeadingWaitMillis = 2000;
const OpenerWaitMillis = 300;

/** Moves the focus for the screen now shown, when the navigation changed which screen that is. */
export function handleScreenChange(state: AnyState | undefined): void {
  if (typeof document === 'undefined' || !state) return;
  const { focused, all } = routesOf(state);
  if (focused === undefined || focused === shownKey) return;
  const left = shownKey;
  shownKey = focused;
  // the first screen of a visit is not a navigation: the browser starts at the top of the page
  if (left === undefined) return;
  const focusedBefore = lastFocused;
  if (focusedBefore) openers.set(left, focusedBefore);
  for (const key of openers.keys()) if (!all.has(key)) openers.delete(key);
  const opener = all.has(left) ? undefined : openers.get(focused);

  if (pending !== undefined) clearTimeout(pending);
  const started = Date.now();
  const attempt = () => {
    pending = undefined;
    if (shownKey !== focused) return;
    const active = document.activeElement;
    // the new screen put the focus in a text field of its own: leave it there
    if (active?.matches(TextField) && reachable(active)) return;
    const waited = Date.now() - started;
    // the opener's screen may take a moment to be shown again
    const target = reachable(opener ?? null)
      ? (opener as HTMLElement)
      : opener && waited < OpenerWaitMillis
        ? undefined
        : firstHeading();
    if (target) {
      if (!target.matches(Focusable)) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
      return;
    }
    if (waited < HeadingWaitMillis) pending = setTimeout(attempt, 50);
  };
  pending = setTimeout(attempt, 0);
}
