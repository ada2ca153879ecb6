// The feedback form; until it arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function SendFeedbackScreen() {
  return <TitleScreen title="Send Us Feedback" />;
}
