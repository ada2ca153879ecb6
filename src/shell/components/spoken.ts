// A value drawn as several texts (a time as hour, minutes and "AM"; a UV level under its label) that a screen
// reader reads as one phrase. In a browser only an element with a role may carry a name, so there the value is
// an image named by the phrase; on phones it is one accessible element with that label.
import { Platform, type Role } from 'react-native';

export function spokenAs(label: string) {
  return Platform.OS === 'web'
    ? ({ accessible: true, role: 'img', accessibilityLabel: label } as const)
    : ({ accessible: true, accessibilityLabel: label } as const);
}

/**
 * Texts a phone's screen reader reads together as `label`; a browser reads them one by one as they are (a
 * heading among them stays a heading).
 */
export function readTogetherAs(label: string) {
  return Platform.OS === 'web' ? {} : ({ accessible: true, accessibilityLabel: label } as const);
}

/**
 * A list box in a browser: the role is missing from React Native's list of roles, and react-native-web passes
 * any role through to the page. On phones the options' selected state says enough.
 */
export function listBox(label: string) {
  return Platform.OS === 'web'
    ? ({ role: 'listbox', 'aria-label': label } as unknown as { role: Role; 'aria-label': string })
    : {};
}
