// The sunscreen calculator's tab; until the calculator arrives it shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function SunscreenCalculatorScreen() {
  return <TitleScreen title="Sunscreen" insetTop />;
}
