// Placeholder until this screen is built; the route already exists.
export function RulesScreenWidget() {
  return <main data-placeholder="RulesScreenWidget">RulesScreenWidget</main>;
}
