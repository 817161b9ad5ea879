// Placeholder until this screen is built; the route already exists.
export function CurrentStepScreen({ durationInSeconds }: { durationInSeconds: number }) {
  return <main data-placeholder="CurrentStepScreen">CurrentStepScreen ({durationInSeconds})</main>;
}
