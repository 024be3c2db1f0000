/*
 * German texts, typed by the English table, so a missing or misspelt key does not compile.
 */
import type { TranslationTable } from './en';

const de: TranslationTable = {
  Notification: {
    Connecting: 'Verbindung',
    Updating: 'Aktualisierung',
    LowConnection: 'Geringe Konnektivität',
    NoInternetFound1: 'Keine Internetverbindung gefunden,',
    NoInternetFound2: 'versuchen Sie es später noch einmal',
  },
};

export default de;
