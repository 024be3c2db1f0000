/*
 * The first screen a visitor sees, rendered to HTML when the web app is built (see
 * scripts/prerender-web.ts): the app's own tree for a fresh profile, with its notice over the
 * home screen, in one language and scheme. The page paints it before the bundle has arrived;
 * the running app removes it when its own first screen is drawn (ui/firstScreenLayer.ts).
 */
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ColorScheme } from '@/base/enums';
import { Raleway_300Light } from '@expo-google-fonts/raleway/300Light';
import { defaults } from '@/base/defaults';
import { Language } from '@/base/enums';
import type { LanguageCode } from '@/base/deviceLanguage';
import { GDPR_NOTICE_KEY, PROFILE_KEY } from '@/identity/profile';
import { appI18n } from '@/i18n/i18n';
import { appStore, fontsActions, profileActions } from '@/store/appStore';
import { DEFAULT_PROFILE } from '@/store/state';
import { APP_FONT_KEY } from '@/theme/fonts';
import { FIRST_SCREEN_LAYER_ID } from '@/ui/firstScreenLayer';
import { MainTree } from './MainTree';
import { ThemeRoot } from './ThemeRoot';

const LANGUAGES: Record<LanguageCode, Language> = {
  en: Language.English,
  fr: Language.French,
  de: Language.German,
};

/** Never answers: the pre-rendered screen shows what the app shows before its first reply. */
const silentClient = () =>
  new ApolloClient({
    cache: new InMemoryCache(),
    link: ApolloLink.empty(),
    defaultOptions: { watchQuery: { errorPolicy: 'ignore' } },
  });

/* A browser page has no insets unless it asks for them (viewport-fit=cover): the app measures none. */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const NO_FRAME = { x: 0, y: 0, width: 0, height: 0 };

function FirstScreen({ scheme }: { scheme: ColorScheme }) {
  return (
    <SafeAreaFrameContext.Provider value={NO_FRAME}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <I18nextProvider i18n={appI18n}>
          <ThemeRoot>
            <MainTree scheme={scheme} client={silentClient()} />
          </ThemeRoot>
        </I18nextProvider>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** react-native-web's server rendering (not in React Native's types). */
interface WebAppRegistry {
  getApplication(
    key: string,
    params: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
}

AppRegistry.registerComponent('FirstScreen', () => FirstScreen);

// A server render reads a store's initial state (useSyncExternalStore's server snapshot); this
// one renders the state set for it.
appStore.getInitialState = appStore.getState;

export interface RenderedScreen {
  /** The markup of the screen. */
  html: string;
  /** react-native-web's style sheet as it stands after every screen rendered so far. */
  css: string;
}

/** The first screen in a language and scheme, drawn in the app's font once it has loaded. */
export async function renderFirstScreen(
  language: LanguageCode,
  scheme: ColorScheme,
): Promise<RenderedScreen> {
  await appI18n.changeLanguage(language);
  profileActions.save({ ...DEFAULT_PROFILE, language: LANGUAGES[language], appearance: scheme });
  fontsActions.addFond(APP_FONT_KEY, APP_FONT_KEY);
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(
    'FirstScreen',
    {
      initialProps: { scheme },
    },
  );
  const html = renderToStaticMarkup(element);
  const css = renderToStaticMarkup(getStyleElement()).replace(/^<style[^>]*>|<\/style>$/g, '');
  return { html, css };
}

/** What the page's inline script and styles need to know of the app (scripts/prerender-web.ts). */
export const firstScreenFacts = {
  layerId: FIRST_SCREEN_LAYER_ID,
  fontFamily: APP_FONT_KEY,
  /** The bundled font's file, as the build names it: its name before the content hash. */
  fontFile: String(Raleway_300Light),
  noticeVersion: defaults.gdprNotice,
  profileKey: PROFILE_KEY,
  noticeKey: GDPR_NOTICE_KEY,
  theme: defaults.theme,
};
