/* The English table is the type of every other table: a key missing elsewhere does not compile. */
const en = {
  Notification: {
    Connecting: 'Connecting',
    Updating: 'Updating',
    LowConnection: 'Low connectivity',
    NoInternetFound1: 'No Internet connection found,',
    NoInternetFound2: 'please try again later',
  },
};

export default en;

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };
export type TranslationTable = Widen<typeof en>;
export type Namespace = keyof TranslationTable;
