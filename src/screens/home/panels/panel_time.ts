// One time of the sun-protection panel, written as the service side stored it: no clock arithmetic.
import { pad } from '@/shell/format';

export interface PanelTimeText {
  /** The hour as stored, without leading zero. */
  hour: string;
  /** ":" and two-digit minutes. */
  minutes: string;
  /** The am/pm marker, upper-cased. */
  marker: string;
}

export function panelTimeText(hour: number, minute: number, marker: string): PanelTimeText {
  return { hour: String(hour), minutes: `:${pad(minute, 2)}`, marker: marker.toUpperCase() };
}
