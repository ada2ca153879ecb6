// Text sizes of the sun-protection panels by window: the rows apply in order, a later one overriding.
import { StartTextScale } from '@/shell/components/ScaledText';
import { mergeWindowStyles, orientationOf, useAppWindow, type WindowSize } from '@/shell/scaled';
import { MinimumTextSize } from '@/shell/theme';

export interface PanelTextSizes {
  title: number;
  hour: number;
  minutes: number;
  marker: number;
}

const Portrait: PanelTextSizes = { title: 24, hour: 40, minutes: 20, marker: 12 };
const Wide: PanelTextSizes = { title: 20, hour: 34, minutes: 14, marker: 12 };
const WideLandscape: PanelTextSizes = { title: 18, hour: 32, minutes: 12, marker: 10 };

export function panelTextSizes(window: WindowSize): PanelTextSizes {
  const wideLandscape = window.width >= 600 && orientationOf(window) === 'landscape';
  const size = (pick: (sizes: PanelTextSizes) => number): number =>
    mergeWindowStyles(
      [
        // a narrow landscape window matches no row and keeps the portrait sizes
        [true, { fontSize: pick(Portrait) }],
        [{ orientation: 'portrait' }, { fontSize: pick(Portrait) }],
        [{ minWidth: 600 }, { fontSize: pick(Wide) }],
        [wideLandscape, { fontSize: pick(WideLandscape) }],
      ],
      window,
    ).fontSize ?? pick(Portrait);
  return {
    title: size((sizes) => sizes.title),
    hour: size((sizes) => sizes.hour),
    minutes: size((sizes) => sizes.minutes),
    marker: size((sizes) => sizes.marker),
  };
}

/** The sizes for the window of this render. */
export function usePanelTextSizes(): PanelTextSizes {
  return panelTextSizes(useAppWindow());
}

/**
 * A text size of the disc's message that still reads at `MinimumTextSize` once the message is drawn at
 * `fit` (a disc smaller than the design) and scaled with the screen: the size itself when it does.
 */
export function readableSize(size: number, fit: number, textScale = StartTextScale): number {
  // half a point over, so that rounding to whole points never brings it below
  return Math.max(size, (MinimumTextSize + 0.5) / (fit * textScale));
}

/** A disc drawn below this share of its design leaves out the logo, so that the buttons over its lower edge keep
 * clear of the times. */
const LogoMinFit = 0.6;

export function showsLogo(fit: number): boolean {
  return fit >= LogoMinFit;
}
