// The web lifecycle adapter against a stand-in for the page's document: a page load reports no change, so the
// state found at registration must be the first report.
import { onAppStateChange } from './index';
import type { AppLifecycleState } from './types';

type Visibility = 'visible' | 'hidden';

function fakeDocument(visibilityState: Visibility) {
  const listeners = new Set<() => void>();
  return {
    visibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    change(next: Visibility) {
      this.visibilityState = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

test.each([
  ['a shown page', 'visible', 'active'],
  ['a page opened in the background', 'hidden', 'background'],
] as const)('%s reports its state once at registration, then every change', (_case, found, first) => {
  const page = fakeDocument(found);
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  const reports: AppLifecycleState[] = [];
  const end = onAppStateChange((state) => reports.push(state));
  expect(reports).toEqual([first]);
  page.change(found === 'visible' ? 'hidden' : 'visible');
  end();
  page.change(found);
  expect(reports).toEqual([first, first === 'active' ? 'background' : 'active']);
});
