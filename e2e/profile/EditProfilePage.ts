import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsMenu } from '../settings/SettingsMenu.ts';

export const editProfileRoute = '/home/settings/editProfile';

/**
 * Every body the page sends to the profile update, in order; except the push token that the home
 * screen registers each time it opens.
 */
export function recordProfileUpdates(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'PUT' || new URL(request.url()).pathname !== '/api/user/update-profile') return;
    const body = request.postDataJSON() as Record<string, unknown>;
    if (!Object.hasOwn(body, 'fcmToken')) bodies.push(body);
  });
  return bodies;
}

/** The app with the profile editor's controls. */
export class EditProfilePage extends SettingsMenu {
  /** From the home tab: the user's picture, then "Edit profile" in the menu. */
  async openEditor(): Promise<void> {
    await this.openFromHome();
    await this.entry('Edit profile').click();
    await this.waitForRoute(editProfileRoute);
    await expect(this.page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  }

  field(name: string): Locator {
    return this.page.getByRole('textbox', { name, exact: true });
  }

  /** A drop-down or type-ahead field by its hint. */
  combo(name: string): Locator {
    return this.page.getByRole('combobox', { name, exact: true });
  }

  async choose(dropDown: string, entry: string): Promise<void> {
    await this.combo(dropDown).click();
    await this.page.getByRole('option', { name: entry, exact: true }).click();
  }

  /** Types into a type-ahead field and picks the suggestion that starts with `suggestion`. */
  async suggest(field: string, typed: string, suggestion: RegExp): Promise<string> {
    await this.combo(field).fill('');
    await this.combo(field).pressSequentially(typed);
    const option = this.page.getByRole('option', { name: suggestion }).first();
    const text = (await option.textContent()) ?? '';
    await option.click();
    return text;
  }

  /** Picks a date in the date-of-birth picker: its year, then the day of the shown month. */
  async pickBirthDate(year: number, day: number): Promise<void> {
    await this.field('Age').click();
    const picker = this.dialog();
    await picker.getByRole('radio', { name: String(year), exact: true }).click();
    await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
  }

  pictureButton(): Locator {
    return this.page.getByRole('button', { name: 'Change profile picture' });
  }

  /** The picture shown in the editor. */
  picture(): Locator {
    return this.page.getByRole('img', { name: 'Profile picture' });
  }
}
