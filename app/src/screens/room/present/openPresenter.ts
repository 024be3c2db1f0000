/** On a phone or tablet the presenter view opens in the stack. */
export function openPresenter(roomNum: string, navigate: (roomNum: string) => void): void {
  navigate(roomNum);
}
