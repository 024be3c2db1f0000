import { getClientLinks, linksFor } from '@/base/config';
import { buildLink } from '@/base/routes';

/** The link that the settings copy: always the production server's, whatever the build. */
export const sharedRoomLink = (num: string) =>
  buildLink(linksFor('production').base_url, { name: 'join', key: num });

/** The link that the QR code carries: the selected environment's server. */
export const qrRoomLink = (num: string) => buildLink(getClientLinks().base_url, { name: 'join', key: num });

/** The day after creation, when a temporary room closes. */
export function closingTime(createdAt: string): Date {
  const closes = new Date(createdAt);
  closes.setDate(closes.getDate() + 1);
  return closes;
}
