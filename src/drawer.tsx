// The side drawer. (Being built by the shell work; this is its placeholder.)
export function MyDrawer() {
  return null;
}
