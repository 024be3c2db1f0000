import { readDeviceLocale } from './deviceLanguage';

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale: building one costs far more than using it. */
function formatterFor(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A tag the platform's Intl does not know: its own default locale.
      format = new Intl.DateTimeFormat(undefined, options);
    }
    formats.set(key, format);
  }
  return format;
}

/**
 * Date and time in local time, written the way the device's locale writes them
 * ("03/05/2024, 02:07 PM" in en-US, "05.03.2024, 14:07" in de-CH), whatever the app's language.
 */
export function formatLocalDateTime(iso: string, locale: string | undefined = readDeviceLocale()): string {
  return formatterFor(locale).format(new Date(iso));
}

export interface FooterCreationInput {
  userId: string;
  createdAt: string;
  createdById?: string;
  nickName?: string | null;
  byMeText?: string;
}

/** The dating text under an item: its time, then "by me" or the author's nickname. */
export function getFooterCreationText({
  userId,
  createdAt,
  createdById,
  nickName,
  byMeText = '',
}: FooterCreationInput): string {
  const text = formatLocalDateTime(createdAt);
  if (userId === createdById) return `${text}, ${byMeText}`;
  if (nickName) return `${text}, ${nickName}`;
  return text;
}
