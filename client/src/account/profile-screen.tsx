export function ProfileScreen() {
  return <section aria-label="ProfileScreen" data-placeholder="ProfileScreen" />;
}
