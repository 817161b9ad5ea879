// Placeholder until this screen is built; the route already exists.
export function ComicsScreenWidget() {
  return <main data-placeholder="ComicsScreenWidget">ComicsScreenWidget</main>;
}
