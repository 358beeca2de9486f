// Placeholder until the screen is built.
export function MainNavigationScreen() {
  return <main aria-label="MainNavigationScreen">MainNavigationScreen</main>;
}
