import 'expo';

import { registerApp } from '@/shell/register';

// Font scaling is off for every text and text input: the app's own Text and TextInput
// (shell/components/Text) pass allowFontScaling={false}, and lint keeps React Native's bare ones out.
registerApp();
