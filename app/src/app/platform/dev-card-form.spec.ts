/*
 * Checks the development card form at two levels. The pure functions, devCardToken and
 * groupCardNumber, are called directly with text entries, and with the fixed date NOW where expiry
 * matters. The mounted form is then driven through real inputs in a host element: labels lead to
 * the fields, and simulated key presses fire the input events that regroup the number. Tokens
 * asked of a mounted form use today's date, not NOW.
 */
import { devCardToken, groupCardNumber, mountDevCardForm } from './dev-card-form';

// Mid-June 2026: a card expiring in May 2026 has expired, one expiring in June 2026 has not.
const NOW = new Date(2026, 5, 15);

describe('the development card form', () => {
  describe('its token answer', () => {
    it.each([
      ['Visa', '4242 4242 4242 4242', '12 / 34', '123', 'tok_dev_424242_4242_12_2034'],
      ['MasterCard', '5555555555554444', '08/31', '123', 'tok_dev_555555_4444_08_2031'],
      ['American Express (15 digits, 4-digit code)', '3782 822463 10005', '01 / 33', '1234', 'tok_dev_378282_0005_01_2033'],
      ['Discover', '6011 1111 1111 1117', '0330', '123', 'tok_dev_601111_1117_03_2030'],
      ['the declined test card (the gateway refuses it, not the form)', '4000 0000 0000 0002', '6 / 2026', '123', 'tok_dev_400000_0002_06_2026'],
    ])('%s makes the development gateway\'s token', (_brand, number, expiry, cvc, id) => {
      // The token keeps the first six and last four digits, pads the month and widens the year: "6
      // / 2026" ends in 06_2026, and "0330" in 03_2030.
      expect(devCardToken({ number, expiry, cvc }, 'en', NOW)).toEqual({ token: { id } });
    });

    it.each([
      ['no number', '', '12 / 34', '123', 'incomplete_number', 'Your card number is incomplete.'],
      ['a number too short', '4242 4242', '12 / 34', '123', 'incomplete_number', 'Your card number is incomplete.'],
      ['letters in the number', '4242 4242 abcd 4242', '12 / 34', '123', 'invalid_number', 'Your card number is invalid.'],
      ['a number failing the Luhn check', '4242 4242 4242 4241', '12 / 34', '123', 'invalid_number', 'Your card number is invalid.'],
      ['a number too long for its network', '3782 822463 100050', '12 / 34', '1234', 'invalid_number', 'Your card number is invalid.'],
      ['no expiry', '4242424242424242', '', '123', 'incomplete_expiry', "Your card's expiration date is incomplete."],
      ['half an expiry', '4242424242424242', '12 /', '123', 'incomplete_expiry', "Your card's expiration date is incomplete."],
      ['month 13', '4242424242424242', '13 / 34', '123', 'invalid_expiry_month', "Your card's expiration date is invalid."],
      ['a year gone by', '4242424242424242', '12 / 25', '123', 'invalid_expiry_year_past', "Your card's expiration year is in the past."],
      ['last month', '4242424242424242', '05 / 26', '123', 'invalid_expiry_month_past', "Your card's expiration date is in the past."],
      ['no security code', '4242424242424242', '12 / 34', '', 'incomplete_cvc', "Your card's security code is incomplete."],
      ['a 3-digit code on American Express', '378282246310005', '12 / 34', '123', 'incomplete_cvc', "Your card's security code is incomplete."],
      ['a 4-digit code on Visa', '4242424242424242', '12 / 34', '1234', 'invalid_cvc', "Your card's security code is invalid."],
    ])('%s: no token, and the message the card element gives', (_case, number, expiry, cvc, code, message) => {
      // Each row spoils one field, because the check stops at the first fault in the order number,
      // expiry, security code. Ending in 4241 brings the Luhn sum from 80 to 79, which 10 doesn't
      // divide. "05 / 26" fails as month 5 is before NOW's month 6 in the same year.
      expect(devCardToken({ number, expiry, cvc }, 'en', NOW)).toEqual({ error: { code, message } });
    });

    it.each([
      ['es', 'El número de tu tarjeta está incompleto.'],
      ['ar', 'رقم بطاقتك غير مكتمل.'],
      ['fr', 'Your card number is incomplete.'],
    ])('speaks the language "%s" (English for any other)', (locale, message) => {
      // All three fields are incomplete here, yet only the number's message comes back. "fr" has
      // no texts of its own and falls back to English.
      expect(devCardToken({ number: '4242', expiry: '', cvc: '' }, locale, NOW).error?.message).toBe(message);
    });
  });

  describe('its card number, grouped as the card element groups it', () => {
    it.each([
      ['Visa, in fours', '4242424242424242', '4242 4242 4242 4242'],
      ['a first group not yet full', '424', '424'],
      ['a group just begun', '42424', '4242 4'],
      ['a 19-digit Visa, the last group short', '4242424242424242424', '4242 4242 4242 4242 424'],
      ['American Express, in 4, 6 and 5', '378282246310005', '3782 822463 10005'],
      ['American Express in its second group', '37828224', '3782 8224'],
      ['American Express as its third group begins', '37828224631', '3782 822463 1'],
      ['American Express too long: the extra digits stay in sight', '3782822463100050', '3782 822463 100050'],
      ['MasterCard typed with its own spaces and dashes', '5555-5555 5555  4444', '5555 5555 5555 4444'],
      ['nothing', '', ''],
      ['letters: left as typed for the check to refuse', '4242 4242 abcd 4242', '4242 4242 abcd 4242'],
    ])('%s: %s shows as "%s"', (_case, typed, shown) => {
      // Eight American Express digits leave the third group empty; it is dropped, so no trailing
      // space appears.
      expect(groupCardNumber(typed)).toBe(shown);
    });
  });

  describe('on the page', () => {
    let host: HTMLElement;
    beforeEach(() => {
      host = document.createElement('div');
      // The host must be in the document: getElementById doesn't find detached elements, and
      // focus() has no effect on them.
      document.body.append(host);
    });
    afterEach(() => host.remove());

    /** The input a label names, as a screen reader finds it. */
    const labelled = (text: string) => {
      // The whole label text must match; a missing label gives null, which makes the assertions on
      // that field fail.
      const label = Array.from(host.querySelectorAll('label')).find((entry) => entry.textContent === text);
      return label ? host.ownerDocument.getElementById(label.htmlFor) as HTMLInputElement : null;
    };

    it.each([
      ['en', 'Test card form: no real card is charged', ['Card number', 'Expiry date', 'CVC']],
      ['es', 'Formulario de tarjeta de prueba: no se cobra ninguna tarjeta real', ['Número de tarjeta', 'Fecha de caducidad', 'CVC']],
      ['ar', 'نموذج بطاقة للاختبار: لا تُحصَّل أي مبالغ من بطاقة حقيقية', ['رقم البطاقة', 'تاريخ الانتهاء', 'رمز التحقق']],
    ])('in "%s": says it is a test form, and labels its three fields', (locale, note, labels) => {
      mountDevCardForm(host, locale);
      const group = host.querySelector('[role="group"]')!;
      expect(host.ownerDocument.getElementById(group.getAttribute('aria-describedby')!)!.textContent).toBe(note);
      const inputs = labels.map(labelled);
      // Rules out null first, so that the non-null assertions below hold.
      expect(inputs.every((input) => input instanceof HTMLInputElement)).toBe(true);
      expect(inputs.map((input) => input!.autocomplete)).toEqual(['cc-number', 'cc-exp', 'cc-csc']);
      // The keyboard reaches every field in order.
      expect(Array.from(host.querySelectorAll('input'))).toEqual(inputs);
      expect(inputs.every((input) => input!.tabIndex === 0 && !input!.disabled)).toBe(true);
    });

    it('answers with a token of what was typed, and with an error while it is incomplete', async () => {
      const card = mountDevCardForm(host, 'en');
      // Setting value from a script fires no input event, so the grouping doesn't run here and the
      // text is already spaced.
      labelled('Card number')!.value = '4242 4242 4242 4242';
      labelled('Expiry date')!.value = '12 / 34';
      expect(await card.createToken({ name: 'Achieng Otieno' })).toEqual({
        error: { code: 'incomplete_cvc', message: "Your card's security code is incomplete." },
      });
      // The same card object answers differently now, since createToken reads the fields at each
      // call.
      labelled('CVC')!.value = '123';
      expect(await card.createToken({ name: 'Achieng Otieno' })).toEqual({ token: { id: 'tok_dev_424242_4242_12_2034' } });
    });

    /** Types `text` at the caret, one key at a time, as the browser does. */
    const type = (control: HTMLInputElement, text: string) => {
      for (const key of text) {
        const at = control.selectionStart!;
        // Text between selectionStart and selectionEnd is replaced, as when typing over a
        // selection.
        control.value = control.value.slice(0, at) + key + control.value.slice(control.selectionEnd!);
        // Assigning value can move the caret, and the form's handler reads it, so it is put back
        // before the event goes out.
        control.setSelectionRange(at + 1, at + 1);
        control.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: key }));
      }
    };
    const backspace = (control: HTMLInputElement) => {
      const at = control.selectionStart!;
      // Takes the character before the caret; it expects a caret past 0 and no selected range.
      control.value = control.value.slice(0, at - 1) + control.value.slice(at);
      control.setSelectionRange(at - 1, at - 1);
      // The handler looks for this inputType to tell a backspace over a space from other edits.
      control.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
    };

    it.each([
      ['4242424242424242', '4242 4242 4242 4242', '12 / 34', '123', 'tok_dev_424242_4242_12_2034'],
      ['378282246310005', '3782 822463 10005', '01 / 33', '1234', 'tok_dev_378282_0005_01_2033'],
    ])('groups %s as it is typed, and makes the same token of it', async (typed, shown, expiry, code, id) => {
      const card = mountDevCardForm(host, 'en');
      const number = labelled('Card number')!;
      // The form restores the caret only in the focused field.
      number.focus();
      type(number, typed);
      // Each key regroups the number: the fifth digit turns "42424" into "4242 4" and the caret
      // moves from 5 to 6.
      expect([number.value, number.selectionStart]).toEqual([shown, shown.length]);
      labelled('Expiry date')!.value = expiry;
      labelled('CVC')!.value = code;
      expect(await card.createToken({ name: 'Achieng Otieno' })).toEqual({ token: { id } });
    });

    it('keeps the caret after the same digit through an edit inside the number, and a backspace over a space takes a digit', () => {
      mountDevCardForm(host, 'en');
      const number = labelled('Card number')!;
      number.focus();
      type(number, '42424242');
      number.setSelectionRange(2, 2);
      type(number, '9');
      // The 9 makes "42942 4242", regrouped as "4294 2424 2"; three digits precede the caret, so
      // it stands at 3.
      expect([number.value, number.selectionStart]).toEqual(['4294 2424 2', 3]);
      // "4294 |2424 2": the space goes with the 4 before it.
      number.setSelectionRange(5, 5);
      // Deleting the space leaves "42942424 2" with the caret at 4; the handler then removes the 4
      // before it, and the remaining eight digits regroup with the caret at 3.
      backspace(number);
      expect([number.value, number.selectionStart]).toEqual(['4292 4242', 3]);
    });

    it('two forms never share a field id, and destroy takes the form away', () => {
      const first = mountDevCardForm(host, 'en');
      mountDevCardForm(host, 'en');
      const ids = Array.from(host.querySelectorAll('input')).map((input) => input.id);
      // Two forms of three fields make six distinct ids; a shared one would tie a label to the
      // other form's field.
      expect(new Set(ids).size).toBe(6);
      first.destroy();
      // Only the first form's fields are gone; the second keeps its three.
      expect(host.querySelectorAll('input')).toHaveLength(3);
    });
  });
});
