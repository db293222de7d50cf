export function ReportsScreen() {
  return <section aria-label="ReportsScreen" data-placeholder="ReportsScreen" />;
}
