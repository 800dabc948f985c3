/*
 * Walks the desk's staff management through a browser, from adding an account to reading back what
 * was logged about it. The manager and the new member work in separate browser contexts, so both
 * sessions are open at once and disabling one can be seen to close the other. The id taken from
 * the add response ties the later steps together: it filters the audit log and is matched again in
 * the exported CSV. The second test needs the shop to have a single active manager, which holds
 * because the member added by the first keeps the desk role.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { en } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { openDesk, pickOption, signIn } from '../support/desk-flows';

/**
 * Signs in with any name and password, and returns right after the click without checking the
 * outcome. That lets the same steps serve an accepted and a refused sign-in, so the caller must
 * assert what appears next.
 */
async function signInAs(page: Page, name: string, password: string): Promise<void> {
  await page.goto('desk/');
  const form = page.locator('desk-login form');
  await form.getByLabel(en['desk_staff_name']).fill(name);
  await form.getByLabel(en['desk_password']).fill(password);
  await form.getByRole('button', { name: en['desk_sign_in'] }).click();
}

test('a manager adds a member who signs in, disables them (their desk is signed out), and the audit log shows it', async ({
  browser,
}) => {
  const manager = await openDesk(browser);
  await signIn(manager.page, 'manager');
  await manager.page.getByRole('tab', { name: en['desk_nav_staff'] }).click();
  const screen = manager.page.locator('desk-staff');
  await expect(screen.locator('h1')).toHaveText(en['desk_staff_title']);
  await expect(screen.locator('tr[data-staff]').first()).toBeVisible();
  await expectNoSeriousA11yViolations(manager.page, 'desk staff');

  // The time in base 36 gives each run its own name, since the member is disabled at the end but
  // not deleted. The letters are lower case, so the upper-case copy used further down differs only
  // in case.
  const name = `kaisa-${Date.now().toString(36)}`;
  const password = 'kaisa first password';
  const add = screen.locator('form.add-form');
  await add.getByLabel(en['desk_staff_name']).fill(name);
  await add.getByLabel(en['desk_password']).fill('short');
  await add.getByRole('button', { name: en['desk_staff_add'] }).click();
  // The form holds the short password back; nothing is added.
  await expect(screen.locator(`tr[data-staff="${name}"]`)).toHaveCount(0);
  // Only the password is typed again, as the form still holds the name from the refused try.
  await add.getByLabel(en['desk_password']).fill(password);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response.
  const posted = manager.page.waitForResponse(
    (r) => r.url().endsWith('/desk/api/staff') && r.request().method() === 'POST',
  );
  await add.getByRole('button', { name: en['desk_staff_add'] }).click();
  const { id } = (await (await posted).json()) as { id: number };
  const row = screen.locator(`tr[data-staff="${name}"]`);
  await expect(row.locator('.status')).toHaveText(en['desk_staff_status_active']);
  // No role was chosen in the form, so this is the role a new member gets by default.
  await expect(row.locator('mat-select.role')).toContainText(en['desk_role_desk']);

  // The same name again, in other letters' case, is refused with the reason.
  await add.getByLabel(en['desk_staff_name']).fill(name.toUpperCase());
  await add.getByLabel(en['desk_password']).fill(password);
  await add.getByRole('button', { name: en['desk_staff_add'] }).click();
  await expect(screen.locator('section.add [role="alert"]')).toHaveText(en['desk_error_username_taken']);

  const ownName = (await manager.page.locator('desk-root .staff').textContent())!.trim();
  const member = await openDesk(browser);
  await signInAs(member.page, name, password);
  await expect(member.page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
  // A count of zero also passes on a page that has not drawn yet, so the board's heading is
  // awaited first.
  await expect(member.page.getByRole('tab', { name: en['desk_nav_staff'] })).toHaveCount(0);

  await row.getByRole('button', { name: en['desk_staff_disable'] }).click();
  await manager.page.locator('desk-confirm-dialog button.confirm').click();
  await expect(row.locator('.status')).toHaveText(en['desk_staff_status_disabled']);

  // The member's next request finds the session gone: back to the sign-in, and it stays closed.
  await member.page.getByRole('tab', { name: en['desk_nav_orders'] }).click();
  await expect(member.page.locator('desk-login')).toBeVisible();
  // The password is the right one, yet a disabled account gets the same message as a wrong
  // password.
  await signInAs(member.page, name, password);
  await expect(member.page.locator('desk-login form [role="alert"]')).toHaveText(
    en['desk_error_invalid_credentials'],
  );
  await member.context.close();

  // The audit log, filtered to the member's record: added, then disabled, by the manager.
  await manager.page.getByRole('tab', { name: en['desk_nav_audit'] }).click();
  const log = manager.page.locator('desk-audit');
  await expect(log.locator('tr[data-audit]').first()).toBeVisible();
  await pickOption(manager.page, log.locator('mat-select.type-filter'), /^\s*staff\s*$/);
  await log.getByLabel(en['desk_audit_record_id']).fill(String(id));
  // An array asks for exactly these rows in this order, newest first. The refused tries with the
  // short password and the taken name must therefore leave no row for this id.
  await expect(log.locator('tr[data-audit] .action')).toHaveText(['staff.disable', 'staff.add']);
  await expect(log.locator('tr[data-audit] .staff')).toHaveText([ownName, ownName]);
  await expectNoSeriousA11yViolations(manager.page, 'desk audit log');

  await log.locator('tr[data-audit]').first().getByRole('button').click();
  const entry = manager.page.locator('desk-audit-entry-dialog');
  const disabled = entry.locator('tr[data-field="disabled"]');
  await expect(disabled).toHaveClass(/changed/);
  await expect(disabled.locator('.before')).toHaveText('false');
  await expect(disabled.locator('.after')).toHaveText('true');
  await expect(entry.locator('tr[data-field="name"] .after')).toHaveText(name);
  await expectNoSeriousA11yViolations(manager.page, 'desk audit entry');
  await entry.getByRole('button', { name: en['desk_close'] }).click();

  const download = manager.page.waitForEvent('download');
  await log.getByRole('link', { name: en['desk_audit_export'] }).click();
  // path() waits for the download to finish. The file is temporary and goes when the context
  // closes, so it is read before that.
  const csv = await readFile((await (await download).path())!, 'utf8');
  // Dropping empty strings removes the piece left after a closing line break.
  const lines = csv.split('\r\n').filter(Boolean);
  expect(lines[0]).toBe('\uFEFFid,at,staff,action,recordType,recordId,address,before,after');
  // Splitting at plain commas is enough here: action, recordType and recordId are columns 3 to 5,
  // ahead of the address, before and after columns, where a comma would only add pieces past the
  // slice. Two rows also show that the export keeps the filter set on screen.
  expect(lines.slice(1).map((line) => line.split(',').slice(3, 6))).toEqual([
    ['staff.disable', 'staff', String(id)],
    ['staff.add', 'staff', String(id)],
  ]);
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
  // Nor can the manager disable their own account from this row, the other way to lose the last
  // manager.
  await expect(own.getByRole('button', { name: en['desk_staff_disable'] })).toHaveCount(0);
  await context.close();
});
