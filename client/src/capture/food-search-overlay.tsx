export function FoodSearchOverlay() {
  return null;
}
