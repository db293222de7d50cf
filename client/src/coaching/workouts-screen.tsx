export function WorkoutsScreen() {
  return <section aria-label="WorkoutsScreen" data-placeholder="WorkoutsScreen" />;
}
