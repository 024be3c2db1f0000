/** The composer at the foot of the room: messages for everyone, polls for admins. */
export function RoomInput() {
  return null;
}
