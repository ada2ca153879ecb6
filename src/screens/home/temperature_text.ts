// How the weather rows write a temperature.
import { MissingTemperatureMinimum } from '@/shell/theme';

import { shortestNumberText } from './home_format';

/** The dash shown for a temperature that the service side marks missing. */
export const MissingTemperatureText = '–';

/** A temperature as stored, without unit; the service side's "missing" value (-999) as a dash. */
export function temperatureText(value: number): string {
  return value === MissingTemperatureMinimum ? MissingTemperatureText : shortestNumberText(value);
}
