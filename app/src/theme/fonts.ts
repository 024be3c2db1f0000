/** The key under which the display font is loaded and looked up. */
export const APP_FONT_KEY = 'Antarctica_light';
