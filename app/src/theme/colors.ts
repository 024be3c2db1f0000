import type { ColorScheme, Theme } from '@/base/enums';
import { getPalette } from './palettes';

/* Colours that platform controls need as plain values. */

const STATUS_BAR: Record<Theme, string> = {
  Corvane: '#fff',
  Tandril: '#5050d7',
  Melbrook: '#E884BC',
  Ostervale: '#00a',
  Quintar: '#0093d1',
};

export function getStatusBarFillColor(scheme: ColorScheme, theme: Theme): string {
  if (scheme === 'dark') return '#000';
  return STATUS_BAR[theme];
}

/** The track colour of a switch, for its off state or its on state. */
export function getSwitchTrackColor(off: boolean, theme: Theme): string {
  switch (theme) {
    case 'Tandril':
    case 'Melbrook':
    case 'Quintar':
      return off ? '#ff2896' : '#46dc5a';
    case 'Ostervale':
      return off ? 'red' : '#46dc5a';
    case 'Corvane':
      return off ? '#b51f1f' : '#056734';
  }
}

/** Also the thumb and filled track of a slider. */
export function getSwitchThumbColor(scheme: ColorScheme, theme: Theme): string {
  if (scheme === 'dark') return '#282828';
  return theme === 'Corvane' ? '#dcdcdc' : '#fafafa';
}

/** A text link such as a sort tab; the selected one in the theme's accent, legible on panels. */
export function getButtonLinkColor(isActive: boolean, theme: Theme, scheme: ColorScheme): string {
  const text = getPalette(theme, scheme).text;
  if (!isActive) return text.content;
  return text.accent;
}

export const PlaceHolerInputType = {
  mainSection: 'mainSection',
  innerSection: 'innerSection',
  post: 'post',
  comment: 'comment',
  disabledPost: 'disabledPost',
  disabledComment: 'disabledComment',
} as const;
export type PlaceHolerInputType = (typeof PlaceHolerInputType)[keyof typeof PlaceHolerInputType];

export interface PlaceholderColorInput {
  scheme: ColorScheme;
  theme: Theme;
  inputType: PlaceHolerInputType;
  /** True when not given: posting is open. */
  isCommenting?: boolean;
  /** The caller's name; not used. */
  component?: string;
}

/**
 * A field's hint reads on the field (4.5:1) in every theme and scheme; a closed input shows its
 * hint in the warning colour (Corvane: only posts and comments).
 */
export function getInputPlaceHolderTextColor({
  scheme,
  theme,
  inputType,
  isCommenting = true,
}: PlaceholderColorInput): string {
  const text = getPalette(theme, scheme).text;
  const disabled = inputType === 'disabledPost' || inputType === 'disabledComment';
  if (disabled) return text.warning;
  const sectionField = inputType === 'mainSection' || inputType === 'innerSection';
  if (!isCommenting && !(theme === 'Corvane' && sectionField)) return text.warning;
  return text.placeholder;
}
