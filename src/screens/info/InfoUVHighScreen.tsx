// What a high UV level means; until the page arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function InfoUVHighScreen() {
  return <TitleScreen title="High UV" />;
}
