import { defaults } from '@/base/defaults';

const { joinRoomBlock, createRoomBlock } = defaults.homeLayouts;

export interface ListHeightInput {
  windowHeight: number;
  windowWidth: number;
  os: string;
  joinBlockOpened: boolean;
  createBlockOpened: boolean;
}

/** Room kept below the list for the system's own bars; tall phones need more. */
function listReserve({ windowHeight, windowWidth, os }: ListHeightInput): number {
  const tall = windowHeight / windowWidth > 2;
  if (os === 'ios') return tall ? 150 : 100;
  return tall ? 120 : 80;
}

/** The rooms list's height for the blocks' states, and the least it may ever get. */
export function roomsListHeight(input: ListHeightInput): { height: number; minHeight: number } {
  const reserve = listReserve(input);
  const create = input.createBlockOpened ? createRoomBlock.openedHeight : createRoomBlock.closedHeight;
  const join = input.joinBlockOpened ? joinRoomBlock.openedHeight : joinRoomBlock.closedHeight;
  const height = input.windowHeight - (create + join + reserve);
  const minHeight =
    input.windowHeight - (createRoomBlock.openedHeight + createRoomBlock.closedHeight + reserve);
  return { height: Math.max(height, minHeight), minHeight };
}
