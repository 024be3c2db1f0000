import type React from 'react';
import type { TextField } from '@/ui/TextField';

type Instance<R> = R extends React.Ref<infer T> ? T : never;

/** What a block holds of its text field: enough to give it the focus. */
export type FieldHandle = Instance<NonNullable<React.ComponentProps<typeof TextField>['textInputRef']>>;
