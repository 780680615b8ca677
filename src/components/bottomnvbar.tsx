// The five-item bottom bar. (Being built by the shell work; this is its placeholder.)
export function BottomNvBar() {
  return null;
}
