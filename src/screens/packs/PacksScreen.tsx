// Placeholder until this screen is built; the route already exists.
export function PacksScreen() {
  return <main data-placeholder="PacksScreen">PacksScreen</main>;
}
