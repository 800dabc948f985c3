import { expect, test, type Page } from '@playwright/test';
import { en } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { openDesk, pickOption, signIn } from '../support/desk-flows';

async function signInAs(page: Page, name: string, password: string): Promise<void> {
  await page.goto('desk/');
  const form = page.locator('desk-login form');
  await form.getByLabel(en['desk_staff_name']).fill(name);
  await form.getByLabel(en['desk_password']).fill(password);
  await form.getByRole('button', { name: en['desk_sign_in'] }).click();
}

test('a manager adds a member who signs in, then disables them and their desk is signed out', async ({
  browser,
}) => {
  const manager = await openDesk(browser);
  await signIn(manager.page, 'manager');
  await manager.page.getByRole('tab', { name: en['desk_nav_staff'] }).click();
  const screen = manager.page.locator('desk-staff');
  await expect(screen.locator('h1')).toHaveText(en['desk_staff_title']);
  await expect(screen.locator('tr[data-staff]').first()).toBeVisible();
  await expectNoSeriousA11yViolations(manager.page, 'desk staff');

  const name = `kaisa-${Date.now().toString(36)}`;
  const password = 'kaisa first password';
  const add = screen.locator('form.add-form');
  await add.getByLabel(en['desk_staff_name']).fill(name);
  await add.getByLabel(en['desk_password']).fill('short');
  await add.getByRole('button', { name: en['desk_staff_add'] }).click();
  // The form holds the short password back; nothing is added.
  await expect(screen.locator(`tr[data-staff="${name}"]`)).toHaveCount(0);
  await add.getByLabel(en['desk_password']).fill(password);
  await add.getByRole('button', { name: en['desk_staff_add'] }).click();
  const row = screen.locator(`tr[data-staff="${name}"]`);
  await expect(row.locator('.status')).toHaveText(en['desk_staff_status_active']);
  await expect(row.locator('mat-select.role')).toContainText(en['desk_role_desk']);

  // The same name again, in other letters' case, is refused with the reason.
  await add.getByLabel(en['desk_staff_name']).fill(name.toUpperCase());
  await add.getByLabel(en['desk_password']).fill(password);
  await add.getByRole('button', { name: en['desk_staff_add'] }).click();
  await expect(screen.locator('section.add [role="alert"]')).toHaveText(en['desk_error_username_taken']);

  const member = await openDesk(browser);
  await signInAs(member.page, name, password);
  await expect(member.page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
  await expect(member.page.getByRole('tab', { name: en['desk_nav_staff'] })).toHaveCount(0);

  await row.getByRole('button', { name: en['desk_staff_disable'] }).click();
  await manager.page.locator('desk-confirm-dialog button.confirm').click();
  await expect(row.locator('.status')).toHaveText(en['desk_staff_status_disabled']);

  // The member's next request finds the session gone: back to the sign-in, and it stays closed.
  await member.page.getByRole('tab', { name: en['desk_nav_orders'] }).click();
  await expect(member.page.locator('desk-login')).toBeVisible();
  await signInAs(member.page, name, password);
  await expect(member.page.locator('desk-login form [role="alert"]')).toHaveText(
    en['desk_error_invalid_credentials'],
  );
  await member.context.close();
  await manager.context.close();
});

test('the last active manager is told why they cannot make themself desk staff', async ({ browser }) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  await page.getByRole('tab', { name: en['desk_nav_staff'] }).click();
  const screen = page.locator('desk-staff');
  const ownName = (await page.locator('desk-root .staff').textContent())!.trim();
  const own = screen.locator(`tr[data-staff="${ownName}"]`);
  await expect(own).toBeVisible();
  // The demo shop has one manager: demoting them is refused and the row shows the manager role again.
  await pickOption(page, own.locator('mat-select.role'), en['desk_role_desk']);
  await expect(page.locator('mat-snack-bar-container')).toContainText(en['desk_error_last_manager']);
  await expect(own.locator('mat-select.role')).toContainText(en['desk_role_manager']);
  await expect(own.getByRole('button', { name: en['desk_staff_disable'] })).toHaveCount(0);
  await context.close();
});
