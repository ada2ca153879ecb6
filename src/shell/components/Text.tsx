// Text and TextInput at their designed size, whatever the device's font-size setting is.
import type { ComponentProps, ComponentPropsWithRef, ComponentRef } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps them
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';

/** What a ref to a TextInput holds (focus, blur). */
export type TextInputRef = ComponentRef<typeof NativeTextInput>;

export function Text({ allowFontScaling = false, ...props }: ComponentProps<typeof NativeText>) {
  return <NativeText allowFontScaling={allowFontScaling} {...props} />;
}

export function TextInput({
  allowFontScaling = false,
  ...props
}: ComponentPropsWithRef<typeof NativeTextInput>) {
  return <NativeTextInput allowFontScaling={allowFontScaling} {...props} />;
}
