// Text and TextInput at their designed size, whatever the device's font-size setting is.
import type { ComponentProps, ComponentPropsWithRef } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps them
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';

export function Text({ allowFontScaling = false, ...props }: ComponentProps<typeof NativeText>) {
  return <NativeText allowFontScaling={allowFontScaling} {...props} />;
}

/** Takes a `ref` too, for screens that move the focus into the field. */
export function TextInput({
  allowFontScaling = false,
  ...props
}: ComponentPropsWithRef<typeof NativeTextInput>) {
  return <NativeTextInput allowFontScaling={allowFontScaling} {...props} />;
}

/** What a TextInput's ref holds. */
export type TextInputHandle = NativeTextInput;
