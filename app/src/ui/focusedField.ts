import { TextInput } from 'react-native';

/** Where a field lies on screen: its top edge and its height. */
export interface FieldBox {
  top: number;
  height: number;
}

/** Where the text field that has the focus lies on screen, if one has it. */
export function measureFocusedField(): Promise<FieldBox | undefined> {
  const field = TextInput.State.currentlyFocusedInput?.();
  if (!field) return Promise.resolve(undefined);
  return new Promise((resolve) =>
    field.measure((_x, _y, _width, height, _pageX, pageY) => resolve({ top: pageY, height })),
  );
}
