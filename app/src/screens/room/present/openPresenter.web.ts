import { buildLink } from '@/base/routes';

/** In a browser the presenter view opens in a window of its own, to be moved to the projector. */
export function openPresenter(roomNum: string, navigate: (roomNum: string) => void): void {
  const opened = window.open(buildLink(window.location.origin, { name: 'present', num: roomNum }), '_blank');
  // A blocked pop-up leaves the presenter view in this window.
  if (!opened) navigate(roomNum);
}
