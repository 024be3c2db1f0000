const pad = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY HH:mm" in local time. */
export function formatLocalDateTime(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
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
