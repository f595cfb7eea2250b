// "Records changed": every write the server accepted moves this count on. A list that was loaded before it
// loads again when it is shown, so coming back to a list after a change made in the app shows the change.
let version = 0

export function noteRecordsChanged(): void {
  version += 1
}

export function recordsVersion(): number {
  return version
}
