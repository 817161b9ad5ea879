// Placeholder until this screen is built; the route already exists.
export function MoveDurationScreen() {
  return <main data-placeholder="MoveDurationScreen">MoveDurationScreen</main>;
}
