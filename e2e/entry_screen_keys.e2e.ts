import { expect, test, typeCredentials } from './entry_screen_support';
import { kDemoPassword, kDemoUser } from './support';

/** WCAG contrast ratio of two CSS colours as the page computes them ("rgb(…)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('"Siguiente" in the user field goes to the password, and "Ir" there logs in', async ({ page }) => {
  await page.goto('/');
  await typeCredentials(page, kDemoUser, kDemoPassword);
  const userInput = page.getByTestId('entry_username_field').locator('input:not(.cloned-input)');
  await expect(userInput).toHaveAttribute('enterkeyhint', 'next');
  await userInput.press('Enter');
  const passwordInput = page.getByTestId('entry_password_field').locator('input:not(.cloned-input)');
  await expect(passwordInput).toBeFocused();
  await expect(passwordInput).toHaveAttribute('enterkeyhint', 'go');
  await passwordInput.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('home-account')).toHaveAttribute('title', kDemoUser);
});

test('the back arrow of the login page stands out from the cream page', async ({ page }) => {
  await page.goto('/harness.html?view=login_required_notice');
  await page.getByTestId('login_required_notice').getByRole('button', { name: 'Iniciar sesión' }).tap();
  const arrow = page.getByTestId('entry_back').locator('ion-icon');
  await expect(arrow).toBeVisible();
  const colors = await page.getByTestId('entry-screen').evaluate((screen) => {
    const content = screen.querySelector('ion-content')!;
    const background = getComputedStyle(content).getPropertyValue('--background').trim();
    const probe = document.createElement('div');
    probe.style.color = background;
    content.append(probe);
    const paper = getComputedStyle(probe).color;
    probe.remove();
    return {
      ink: getComputedStyle(screen.querySelector('[data-testid="entry_back"] ion-icon')!).color,
      paper,
    };
  });
  expect(contrast(colors.ink, colors.paper)).toBeGreaterThanOrEqual(4.5);
});
