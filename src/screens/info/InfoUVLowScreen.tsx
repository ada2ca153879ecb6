// What a low UV level means; until the page arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function InfoUVLowScreen() {
  return <TitleScreen title="Low UV" />;
}
