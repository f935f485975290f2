import { beforeEach, describe, expect, it, vi } from 'vitest';

const dialog = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({ Dialog: dialog }));

import { createCapacitorDialogs } from './capacitorDialogs';
import { createCapacitorMedia } from './capacitorMedia';
import { createCapacitorPush } from './capacitorPush';
import { createCapacitorScanner } from './capacitorScanner';
import { createCapacitorStatusBar } from './capacitorStatusBar';

describe('native dialogs', () => {
  beforeEach(() => {
    dialog.alert.mockReset().mockResolvedValue(undefined);
    dialog.confirm.mockReset();
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('puts the first of two buttons in the cancel place (confirmed %s gives %i)', async (value, answer) => {
    dialog.confirm.mockResolvedValue({ value });
    expect(await createCapacitorDialogs().confirm('Send?', 'Order', ['Cancel', 'Send'])).toBe(answer);
    expect(dialog.confirm).toHaveBeenCalledWith({
      message: 'Send?',
      title: 'Order',
      cancelButtonTitle: 'Cancel',
      okButtonTitle: 'Send',
    });
  });

  it('shows a one-button confirmation as an alert that reports button 1', async () => {
    expect(await createCapacitorDialogs().confirm('Saved', 'Info', ['Ok'])).toBe(1);
    expect(dialog.alert).toHaveBeenCalledWith({ message: 'Saved', title: 'Info', buttonTitle: 'Ok' });
  });

  it('offers three buttons on the in-page sheet', async () => {
    const answer = createCapacitorDialogs().confirm('Choose', 'Info', ['One', 'Two', 'Three']);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.platform-choice-sheet button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['One', 'Two', 'Three']);
    buttons[2]?.click();
    expect(await answer).toBe(3);
    expect(document.querySelector('.platform-choice-sheet')).toBeNull();
  });
});

describe('plug-ins this build does not bundle', () => {
  it('report themselves unavailable where the device lacks them', async () => {
    expect(await createCapacitorPush().register({ onToken: vi.fn(), onMessage: vi.fn() })).toBe(false);
    expect(createCapacitorScanner().isAvailable()).toBe(false);
    await expect(createCapacitorScanner().start({ symbologies: ['QR'] }, 'single', vi.fn())).rejects.toThrow();
    expect(await createCapacitorMedia().takePhoto('camera')).toBeUndefined();
    expect(await createCapacitorMedia().pickFile()).toBeUndefined();
    await expect(createCapacitorStatusBar().applyAppStyle()).resolves.toBeUndefined();
  });
});
