import type { ColorScheme, Theme } from '@/base/enums';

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

export function getButtonLinkColor(isActive: boolean, theme: Theme, scheme: ColorScheme): string {
  if (!isActive) return scheme === 'dark' ? '#dcdcdc' : '#000';
  if (scheme === 'dark') return '#fff';
  return STATUS_BAR[theme];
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

const byScheme = (scheme: ColorScheme, light: string, dark: string) => (scheme === 'light' ? light : dark);

/** The first matching row decides: a closed input shows its hint in the destructive colour. */
export function getInputPlaceHolderTextColor({
  scheme,
  theme,
  inputType,
  isCommenting = true,
}: PlaceholderColorInput): string {
  const disabled = inputType === 'disabledPost' || inputType === 'disabledComment';
  if (theme === 'Tandril' || theme === 'Melbrook' || theme === 'Quintar' || theme === 'Ostervale') {
    if (!isCommenting) return theme === 'Ostervale' ? 'rgb(255, 0, 0)' : '#ff2896';
    if (disabled) return '#ff2896';
    if (inputType === 'comment') return byScheme(scheme, '#fff', '#282828');
    return byScheme(scheme, '#dedede', '#4b4b4b');
  }
  if (disabled) return '#ff2896';
  if (inputType === 'mainSection' || inputType === 'innerSection')
    return byScheme(scheme, '#bebebe', '#4b4b4b');
  if (!isCommenting) return '#b51f1f';
  if (inputType === 'post') return byScheme(scheme, '#bebebe', '#4b4b4b');
  return byScheme(scheme, '#fff', '#282828');
}
