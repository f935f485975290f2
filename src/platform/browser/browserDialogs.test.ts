// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserDialogs } from './browserDialogs';

/**
 * Gives only the first match in the document, looked up afresh at each call, and null once the
 * dialog has left the page.
 */
const shown = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Without an open dialog this is an empty list, so a `?.click()` on one of its entries does
 * nothing and the awaited answer stays pending.
 */
const buttonsShown = () => [...(shown()?.querySelectorAll('button') ?? [])] as HTMLButtonElement[];
/** A key press goes to the focused element, as the browser sends it. */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

describe('browser dialogs', () => {
  // Some tests leave their dialog unanswered. Emptying the body keeps such a dialog from being the
  // first match of `shown()` in the next test.
  afterEach(() => document.body.replaceChildren());

  // The index counts from 0, the answer from 1: clicking index 1 of the three labels, 'Later',
  // must give 2. That leaves 0 free to mean closed without a button.
  it.each([
    ['the first of two', ['Cancel Order', 'Continue'], 0, 1],
    ['the last of two', ['Cancel Order', 'Continue'], 1, 2],
    ['the middle of three', ['Disagree', 'Later', 'Agree'], 1, 2],
  ])('asks with every button and reports %s', async (_case, labels, index, answer) => {
    const dialogs = createBrowserDialogs();
    const asked = dialogs.confirm('Your order is not sent yet.', 'Order in progress', labels);
    const dialog = shown();
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // The text is reached through the id the dialog names, so a label pointing at a missing or
    // wrong element fails here. The ids hold a running number shared by all in-page dialogs, so
    // the test cannot spell them out.
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Order in progress',
    );
    expect(document.getElementById(dialog?.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Your order is not sent yet.',
    );
    expect(buttonsShown().map((button) => button.textContent)).toEqual(labels);
    buttonsShown()[index]?.click();
    expect(await asked).toBe(answer);
    expect(shown()).toBeNull();
  });

  it('closes a question on Escape as closed without a button, and returns focus', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // The opener must hold the focus before the question is asked, because the focus goes back to
    // whatever had it at that moment.
    opener.focus();
    const asked = createBrowserDialogs().confirm('Send?', 'Order', ['Cancel', 'Send']);
    expect(document.activeElement).toBe(shown());
    press('Escape');
    // Escape gives 0 here because the question has two buttons. With a single button `confirm`
    // passes no Escape answer, and the dialog would wait for that button.
    expect(await asked).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  it('closes every question and alert on show at once, each as closed without a button', async () => {
    const dialogs = createBrowserDialogs();
    const question = dialogs.confirm('Agree?', 'Safety Advice', ['Disagree', 'Agree']);
    const alert = dialogs.alert('Not added: (E2) Yacht Varnish', 'Information', 'Ok');
    const sheet = dialogs.actionSheet('Language', ['English', 'Deutsch'], 'Cancel');
    // Counted by element, since `shown()` would give one dialog at most and could not tell that
    // all three are open.
    expect(document.querySelectorAll('dialog')).toHaveLength(3);
    dialogs.closeAll?.();
    expect(await question).toBe(0);
    // An alert resolves without a value, so awaiting it checks only that it settles. An alert left
    // pending would run the test into its timeout.
    await alert;
    expect(await sheet).toBe(0);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    // Nothing is left to close, and a later question shows as ever.
    dialogs.closeAll?.();
    const later = dialogs.confirm('Send?', 'Order', ['Cancel', 'Send']);
    // This click reaches the new question only because the earlier ones are gone from the page:
    // `shown()` takes the first dialog it finds.
    buttonsShown()[1]?.click();
    expect(await later).toBe(2);
  });

  it('keeps an alert open on Escape until its button is pressed', async () => {
    let done = false;
    // Awaiting a promise that must stay pending would hang the test, so a flag records when the
    // alert settles.
    const told = createBrowserDialogs()
      .alert('Sorry, you are offline right now.', 'Offline', 'Ok')
      .then(() => (done = true));
    press('Escape');
    await Promise.resolve();
    expect(done).toBe(false);
    // The button still being there shows that the dialog itself stayed on the page, not merely
    // that its promise is unsettled.
    expect(buttonsShown().map((button) => button.textContent)).toEqual(['Ok']);
    buttonsShown()[0]?.click();
    await told;
    expect(done).toBe(true);
  });

  it('keeps Tab inside the dialog in both directions', () => {
    document.body.appendChild(document.createElement('input'));
    void createBrowserDialogs().confirm('Send?', 'Order', ['Cancel', 'Send']);
    const [first, last] = buttonsShown();
    // A dispatched key event does not move the focus by itself, so both moves below come from the
    // dialog's own key handling: Tab on the last button wraps to the first, and Shift+Tab on the
    // first wraps back to the last.
    last?.focus();
    press('Tab');
    expect(document.activeElement).toBe(first);
    press('Tab', true);
    expect(document.activeElement).toBe(last);
  });

  it('is a modal dialog of the platform, open until answered', async () => {
    const asked = createBrowserDialogs().confirm('Send?', 'Order', ['Cancel', 'Send']);
    const dialog = shown();
    // The role alone could sit on any element, so the element's class is checked as well.
    expect(dialog).toBeInstanceOf(HTMLDialogElement);
    expect((dialog as HTMLDialogElement).open).toBe(true);
    buttonsShown()[1]?.click();
    expect(await asked).toBe(2);
    // Uses the reference taken while the dialog was open, so it tells that this very element was
    // removed.
    expect(dialog?.isConnected).toBe(false);
  });

  it.each([
    ['the safety advice', ['Disagree', 'Agree']],
    ['switching auto-logout off', ['No', 'Yes']],
  ])('opens %s focused on the question, so Enter does not answer it', async (_case, labels) => {
    let answer: number | undefined;
    void createBrowserDialogs()
      .confirm('Please confirm.', 'Question', labels)
      .then((pressed) => (answer = pressed));
    expect(document.activeElement).toBe(shown());
    // A browser turns Enter on a focused button into a click, so with the first button focused a
    // stray Enter would answer 'Disagree' or 'No'.
    expect(buttonsShown()).not.toContain(document.activeElement);
    press('Enter');
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(shown()).not.toBeNull();
  });

  it('returns focus to the opener after a button, too', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const asked = createBrowserDialogs().confirm('Leave?', 'Order in progress', ['Cancel Order', 'Continue']);
    buttonsShown()[1]?.click();
    await asked;
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['its opener left with the screen it was on', true],
    ['nothing held the focus when it opened', false],
  ])('gives the focus to the screen heading when %s', async (_case, withOpener) => {
    const main = document.body.appendChild(document.createElement('main'));
    const opener = main.appendChild(document.createElement('button'));
    // Without this the opener exists but never had the focus, so there is no useful element to go
    // back to.
    if (withOpener) opener.focus();
    const asked = createBrowserDialogs().confirm('Agree?', 'Safety Advice', ['Disagree', 'Agree']);
    // The login's questions show while the screen changes under them.
    opener.remove();
    // The heading is added only after the question opened, so the place for the focus has to be
    // looked up on closing. A target fixed at opening would miss it.
    const heading = main.appendChild(document.createElement('h1'));
    heading.textContent = 'Select Sales Area';
    press('Escape');
    await asked;
    expect(document.activeElement).toBe(heading);
  });

  // `destructive` counts from 1 like the answers, so 1 marks 'Cancel Order', the first button, and
  // 'Continue' stays unmarked.
  it('shows the answer that cannot be undone unlike the safe one', () => {
    void createBrowserDialogs().confirm('Leave?', 'Order in progress', ['Cancel Order', 'Continue'], {
      destructive: 1,
    });
    const [destructive, safe] = buttonsShown();
    expect(destructive?.dataset['answer']).toBe('destructive');
    expect(safe?.dataset['answer']).toBeUndefined();
    // The pairs are compared as a whole: a difference in text colour or background is enough, and
    // the exact colours may change without breaking the test.
    expect([destructive?.style.color, destructive?.style.background]).not.toEqual([
      safe?.style.color,
      safe?.style.background,
    ]);
  });

  it('gives every button the same look without a destructive answer', () => {
    void createBrowserDialogs().confirm('Send?', 'Order', ['Cancel', 'Send']);
    const looks = buttonsShown().map((button) => [button.style.color, button.style.background]);
    // Each look is joined into one string because a Set compares arrays by identity: two buttons
    // with equal colours would otherwise count as two looks.
    expect(new Set(looks.map((look) => look.join()))).toHaveProperty('size', 1);
  });
});
