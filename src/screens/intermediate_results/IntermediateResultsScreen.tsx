// Placeholder until this screen is built; the route already exists.
export function IntermediateResultsScreen({ isGuessed }: { isGuessed: boolean }) {
  return <main data-placeholder="IntermediateResultsScreen">IntermediateResultsScreen ({String(isGuessed)})</main>;
}
