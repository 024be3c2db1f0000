import 'i18next';
import type en from './tables/en';

/* Keys are checked by the compiler against the English table: `t('Room:Nope')` fails. */
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'Home';
    resources: typeof en;
    nsSeparator: ':';
    keySeparator: false;
    returnNull: false;
  }
}
