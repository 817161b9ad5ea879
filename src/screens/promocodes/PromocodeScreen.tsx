// Placeholder until this screen is built; the route already exists.
export function PromocodeScreen() {
  return <main data-placeholder="PromocodeScreen">PromocodeScreen</main>;
}
