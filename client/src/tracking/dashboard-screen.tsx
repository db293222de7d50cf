export function DashboardScreen() {
  return <section aria-label="DashboardScreen" data-placeholder="DashboardScreen" />;
}
