// Placeholder until this screen is built; the route already exists.
export function AboutDevelopersScreenWidget() {
  return <main data-placeholder="AboutDevelopersScreenWidget">AboutDevelopersScreenWidget</main>;
}
