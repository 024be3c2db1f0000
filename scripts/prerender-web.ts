/*
 * Writes the pre-rendered first screen into the exported web app: for each language an index
 * (index.html in English, index.fr.html, index.de.html; the server picks one by the request's
 * Accept-Language) whose body carries the app's first screen as HTML, light and dark, with its
 * styles, so that the page paints before the bundle has arrived. The markup comes from the
 * app's own components and tables (app/src/app/firstScreen.tsx), bundled here for Node.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repo = path.resolve(import.meta.dirname, '..');
const appDir = path.join(repo, 'app');
const webDir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));

type LanguageCode = 'en' | 'fr' | 'de';
type Scheme = 'light' | 'dark';
interface FirstScreenModule {
  renderFirstScreen(language: LanguageCode, scheme: Scheme): Promise<{ html: string; css: string }>;
  firstScreenFacts: {
    layerId: string;
    fontFamily: string;
    fontFile: string;
    noticeVersion: string;
    profileKey: string;
    noticeKey: string;
    theme: string;
  };
}

/** The entry bundled as the web export resolves it: react-native-web, web files first. */
async function loadFirstScreen(): Promise<FirstScreenModule> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandril-prerender-'));
  const outfile = path.join(outDir, 'firstScreen.mjs');
  try {
    await build({
      entryPoints: [path.join(appDir, 'src', 'app', 'firstScreen.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      jsx: 'automatic',
      logLevel: 'error',
      absWorkingDir: appDir,
      tsconfig: path.join(appDir, 'tsconfig.json'),
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: [
        '.web.tsx',
        '.web.ts',
        '.web.jsx',
        '.web.js',
        '.tsx',
        '.ts',
        '.jsx',
        '.js',
        '.json',
      ],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'default'],
      loader: { '.js': 'jsx', '.png': 'empty', '.jpg': 'empty', '.ttf': 'file' },
      assetNames: '[name]',
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      write: true,
      banner: {
        js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
      },
    });
    return (await import(pathToFileURL(outfile).href)) as FirstScreenModule;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

const LANGUAGES: readonly LanguageCode[] = ['en', 'fr', 'de'];
const BEGIN = '<!-- first-screen -->';
const END = '<!-- /first-screen -->';

/** The exported font whose name the bundled one carries before its content hash, as a URL. */
function fontUrl(fontFile: string): string | undefined {
  const stem = path.basename(fontFile).replace(/\.[^.]+$/, '');
  const found = fs
    .readdirSync(webDir, { recursive: true, withFileTypes: true })
    .find(
      (entry) =>
        entry.isFile() && entry.name.startsWith(`${stem}.`) && /\.(ttf|otf|woff2?)$/.test(entry.name),
    );
  if (!found) return undefined;
  // Spelt as the bundle spells it: the server preloads this URL with the index.
  return encodeURI(
    '/' + path.relative(webDir, path.join(found.parentPath, found.name)).split(path.sep).join('/'),
  );
}

/**
 * Chooses before the first paint, from what the app keeps in the browser: no notice once the
 * profile (or, before one exists, the device) has accepted this version; the scheme the profile
 * chose; no pre-rendered screen for a profile in another theme.
 */
function choiceScript(facts: FirstScreenModule['firstScreenFacts']): string {
  const json = JSON.stringify;
  return (
    `(function(){try{var s=localStorage,d=document.documentElement,` +
    `p=JSON.parse(s.getItem(${json(facts.profileKey)})||"null");` +
    `if((p?p.gdprNotice:s.getItem(${json(facts.noticeKey)}))===${json(facts.noticeVersion)})d.setAttribute("data-notice","accepted");` +
    `if(p&&(p.appearance==="light"||p.appearance==="dark"))d.setAttribute("data-scheme",p.appearance);` +
    `if(p&&p.theme&&p.theme!==${json(facts.theme)})d.setAttribute("data-first-screen","off")}catch(e){}})();`
  );
}

/** The layer over #root (which it mirrors: a flex box filling the page), one copy per scheme. */
function layerStyle(facts: FirstScreenModule['firstScreenFacts'], css: string): string {
  const id = `#${facts.layerId}`;
  const url = fontUrl(facts.fontFile);
  const on = 'display:flex!important';
  const off = 'display:none!important';
  return [
    url
      ? `@font-face{font-family:${JSON.stringify(facts.fontFamily)};src:url(${JSON.stringify(url)});font-display:swap}`
      : '',
    css,
    `${id}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:10000}`,
    `${id}>div{display:flex;flex:1;height:100%}`,
    `${id}>.dark{${off}}`,
    `@media (prefers-color-scheme:dark){${id}>.light{${off}}${id}>.dark{${on}}}`,
    `html[data-scheme=light] ${id}>.light,html[data-scheme=dark] ${id}>.dark{${on}}`,
    `html[data-scheme=light] ${id}>.dark,html[data-scheme=dark] ${id}>.light{${off}}`,
    `html[data-notice=accepted] ${id} [role=dialog],html[data-first-screen=off] ${id}{${off}}`,
  ].join('\n');
}

const template = fs
  .readFileSync(path.join(webDir, 'index.html'), 'utf8')
  .replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}`, 'g'), '');
if (!template.includes('<div id="root"></div>') || !template.includes('</head>'))
  throw new Error(`${path.join(webDir, 'index.html')} is not the export's index`);

const firstScreen = await loadFirstScreen();
const facts = firstScreen.firstScreenFacts;
const screens: Partial<Record<LanguageCode, Record<Scheme, string>>> = {};
let css = '';
for (const language of LANGUAGES) {
  const light = await firstScreen.renderFirstScreen(language, 'light');
  const dark = await firstScreen.renderFirstScreen(language, 'dark');
  screens[language] = { light: light.html, dark: dark.html };
  // The sheet grows with each render: the last one holds every rule.
  css = dark.css;
}
const style = layerStyle(facts, css);
for (const language of LANGUAGES) {
  const screen = screens[language]!;
  // Inert and hidden from assistive technology: a picture of the app until the bundle has run;
  // its controls do nothing yet. Test ids and accessible names belong to the live app: none is
  // found twice while the picture is there.
  const picture = (html: string) => html.replace(/ (?:data-testid|aria-label)="[^"]*"/g, '');
  const layer =
    `<div id="${facts.layerId}" inert aria-hidden="true">` +
    `<div class="light">${picture(screen.light)}</div><div class="dark">${picture(screen.dark)}</div></div>`;
  const page = template
    .replace(/<html lang="[^"]*"/, `<html lang="${language}"`)
    .replace(
      '</head>',
      `${BEGIN}<style id="${facts.layerId}-style">${style}</style><script>${choiceScript(facts)}</script>${END}</head>`,
    )
    .replace('<div id="root"></div>', `<div id="root"></div>${BEGIN}${layer}${END}`);
  const name = language === 'en' ? 'index.html' : `index.${language}.html`;
  fs.writeFileSync(path.join(webDir, name), page);
  console.log(
    `pre-rendered the first screen into ${name}: ${(Buffer.byteLength(page) / 1024).toFixed(1)} KiB`,
  );
}
