// Placeholder until this screen is built; the route already exists.
export function SettingGamePlayersScreen() {
  return <main data-placeholder="SettingGamePlayersScreen">SettingGamePlayersScreen</main>;
}
