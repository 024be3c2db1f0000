const JOIN_PATH = 'room/join/';

/** The room key in a scanned code: the last five characters of a room link, else nothing. */
export function keyFromScannedText(text: string): string | undefined {
  return text.includes(JOIN_PATH) ? text.slice(-5) : undefined;
}
