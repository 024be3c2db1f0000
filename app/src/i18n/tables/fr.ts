/*
 * French texts; `TranslationTable` demands the same keys as English but accepts any string.
 */
import type { TranslationTable } from './en';

const fr: TranslationTable = {
  Notification: {
    Connecting: 'Connexion',
    Updating: 'Chargement',
    LowConnection: 'Mauvaise connexion',
    NoInternetFound1: 'Aucune connexion Internet trouvée,',
    NoInternetFound2: 'veuillez réessayer plus tard',
  },
};

export default fr;
