// Placeholder until this screen is built; the route already exists.
export function SettingStepScreen() {
  return <main data-placeholder="SettingStepScreen">SettingStepScreen</main>;
}
