/*
 * Row types. Times are ISO 8601 texts (they sort as text and travel as text);
 * flags are 0/1 integers so that both SQLite and PostgreSQL store them alike.
 */

export type Flag = 0 | 1;

export interface UserTable {
  id: string;
  profileId: string;
  language: string;
  theme: string;
  createdAt: string;
  updatedAt: string;
}

export interface AccessTokenTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAt: string;
}

export interface RoomTable {
  id: string;
  num: string;
  adminKey: string;
  name: string;
  isTemporary: Flag;
  isNicknames: Flag;
  isModerated: Flag;
  isPollOnly: Flag;
  isCommentsAllowed: Flag;
  isAutomaticFlow: Flag;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
  createdById: string;
}

export interface Database {
  users: UserTable;
  accessTokens: AccessTokenTable;
  rooms: RoomTable;
}
