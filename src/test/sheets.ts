/**
 * Puts a component's sheet on the test's page, as the app loads it, until the test ends. Call it
 * after the render: jsdom weighs style rules by their order alone, so the sheet goes after the
 * styles MUI has added by then, where in the browser its two-class selectors win over MUI's one.
 */
export function withSheet(text: string): void {
  const style = document.createElement('style');
  style.textContent = text;
  document.head.append(style);
  onTestFinished(() => style.remove());
}
