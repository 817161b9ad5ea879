/** The turn time as shown: minutes, a colon, seconds with two digits ("2:00"). */
export function timeText(minutes: number, seconds: number): string {
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}
