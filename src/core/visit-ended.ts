// How many visits have ended on this phone since the app started. A visit's
// end moves its order on at the server, and the tabs stay mounted under the
// visit's screens: a list of orders fetches again when it next shows after a
// change of this count, so a finished order is not offered again.
let ended = 0;

export function markVisitEnded(): void {
  ended += 1;
}

export function visitsEnded(): number {
  return ended;
}
