// Placeholder until this screen is built; the route already exists.
export function AboutGameScreenWidget() {
  return <main data-placeholder="AboutGameScreenWidget">AboutGameScreenWidget</main>;
}
