export function FoodLogScreen() {
  return <section aria-label="FoodLogScreen" data-placeholder="FoodLogScreen" />;
}
