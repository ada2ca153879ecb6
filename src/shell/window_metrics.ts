// The web's safe-area insets and window frame, read before the first drawing. The safe-area provider has none
// on the web until its own measure in an effect after its first drawing, and draws nothing inside until then:
// the whole app would be drawn in a second pass, a task later. Read here the same way (a probe padded with the
// CSS env() insets), once, while the page holds only the splash.
import type { Metrics } from 'react-native-safe-area-context';

const Sides = ['top', 'right', 'bottom', 'left'] as const;

export function measureWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;';
  for (const side of Sides) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
