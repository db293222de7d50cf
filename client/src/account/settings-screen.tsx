export function SettingsScreen() {
  return <section aria-label="SettingsScreen" data-placeholder="SettingsScreen" />;
}
