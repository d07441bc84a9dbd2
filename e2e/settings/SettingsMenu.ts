import { expect, type Locator } from '@playwright/test';
import { AppPage } from '../fixtures/AppPage.ts';

/** The entries of the settings menu, in order. */
export const menuEntries = [
  'Edit profile',
  'Block user',
  'Terms and Conditions',
  'About us',
  'Delete account',
  'Sign out',
];

export const deleteQuestion =
  "Are you sure you want to delete your account?\n\n''Warning: All data will be permanently lost.\n\n";

/** The app with the settings menu's controls. */
export class SettingsMenu extends AppPage {
  /** From the home tab, through the user's picture. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await this.waitForRoute('/home/settings');
    await expect(this.page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  }

  entries(): Locator {
    return this.page.getByRole('navigation').getByRole('button');
  }

  entry(title: string): Locator {
    return this.page.getByRole('navigation').getByRole('button', { name: title, exact: true });
  }

  /** Taps an entry that asks first; yields the confirmation dialog. */
  async ask(title: 'Delete account' | 'Sign out'): Promise<Locator> {
    await this.entry(title).click();
    const dialog = this.dialog();
    await expect(dialog).toBeVisible();
    return dialog;
  }
}
