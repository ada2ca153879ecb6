// The Sun Protection page; until its content arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function SunProtectionScreen() {
  return <TitleScreen title="Sun Protection" />;
}
