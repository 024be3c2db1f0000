import type { FieldHandle } from './fieldHandle';

/* The home blocks' text field that has the focus, for the keyboard lift to measure. */
let focused: FieldHandle | null = null;

export const setFocusedField = (field: FieldHandle | null) => {
  focused = field;
};

export const getFocusedField = () => focused;
