// The Disclaimer page; until its content arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function DisclaimerScreen() {
  return <TitleScreen title="Disclaimer" />;
}
