/* Compiled by `npm run check`, never run: each marked line must fail to compile. */
import type { TFunction } from 'i18next';

declare const t: TFunction<'Room'>;
declare const tBoth: TFunction<['Home', 'Room']>;

// @ts-expect-error an unknown key
t('Nope');
// @ts-expect-error a key of another namespace without its prefix
t('JoinExistingRoom');
// @ts-expect-error an unknown namespace prefix
tBoth('Lobby:Join');

t('Submit');
tBoth('Room:Submit');
