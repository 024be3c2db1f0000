/* Compiled by `npm run check`, never run: each marked line must fail to compile. */
import { classStyle } from './styleClasses';
import { getInputPlaceHolderTextColor } from './colors';

// @ts-expect-error an unknown role
classStyle('bg-dark-section-mian', 'Tandril');
// @ts-expect-error an unknown scheme
classStyle('text-dusk-content', 'Tandril');
// @ts-expect-error an unknown theme
classStyle('theme-Neon', 'Tandril');
// @ts-expect-error an unknown theme has no colours to fall back on
getInputPlaceHolderTextColor({ scheme: 'light', theme: 'Neon', inputType: 'post' });

classStyle('theme-Quintar bg-light-app', 'Tandril');
classStyle(['bg-dark-favorite', 'text-dark-Corvane', 'svg-stroke-light'], 'Corvane');
