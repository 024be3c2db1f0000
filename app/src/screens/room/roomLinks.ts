import { getClientLinks, linksFor } from '@/base/config';

const JOIN_PATH = '/room/join/';

/** The link that the settings copy: always the production server's, whatever the build. */
export const sharedRoomLink = (num: string) => `${linksFor('production').base_url}${JOIN_PATH}${num}`;

/** The link that the QR code carries: the selected environment's server. */
export const qrRoomLink = (num: string) => `${getClientLinks().base_url}${JOIN_PATH}${num}`;

/** The day after creation, when a temporary room closes. */
export function closingTime(createdAt: string): Date {
  const closes = new Date(createdAt);
  closes.setDate(closes.getDate() + 1);
  return closes;
}
