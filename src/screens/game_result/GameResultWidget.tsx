// Placeholder until this screen is built; the route already exists.
export function GameResultWidget() {
  return <main data-placeholder="GameResultWidget">GameResultWidget</main>;
}
