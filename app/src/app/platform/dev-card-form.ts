import type { CardElement, CardTokenAnswer } from './card-payment';

// The development card form: what a build without the card service's publishable key shows where
// the service's card element would be. It checks the entries as the real element does, with the
// same messages, and makes tokens of the development card gateway's form
// "tok_dev_<first six>_<last four>_<MM>_<YYYY>": the full number and the security code never leave
// the page. It groups the number as it is typed, as the real element does. Its texts come in the
// app's languages, as the real element's do from its `locale`.

type Lang = 'en' | 'es' | 'ar';

/** What the token request reports wrong, in the order the fields are checked. */
export type DevCardError =
  | 'incomplete_number'
  | 'invalid_number'
  | 'incomplete_expiry'
  | 'invalid_expiry_month'
  | 'invalid_expiry_year_past'
  | 'invalid_expiry_month_past'
  | 'incomplete_cvc'
  | 'invalid_cvc';

interface Texts {
  note: string;
  number: string;
  expiry: string;
  expiryPlaceholder: string;
  cvc: string;
  errors: Record<DevCardError, string>;
}

const TEXTS: Record<Lang, Texts> = {
  en: {
    note: 'Test card form: no real card is charged',
    number: 'Card number',
    expiry: 'Expiry date',
    expiryPlaceholder: 'MM / YY',
    cvc: 'CVC',
    errors: {
      incomplete_number: 'Your card number is incomplete.',
      invalid_number: 'Your card number is invalid.',
      incomplete_expiry: "Your card's expiration date is incomplete.",
      invalid_expiry_month: "Your card's expiration date is invalid.",
      invalid_expiry_year_past: "Your card's expiration year is in the past.",
      invalid_expiry_month_past: "Your card's expiration date is in the past.",
      incomplete_cvc: "Your card's security code is incomplete.",
      invalid_cvc: "Your card's security code is invalid.",
    },
  },
  es: {
    note: 'Formulario de tarjeta de prueba: no se cobra ninguna tarjeta real',
    number: 'Número de tarjeta',
    expiry: 'Fecha de caducidad',
    expiryPlaceholder: 'MM / AA',
    cvc: 'CVC',
    errors: {
      incomplete_number: 'El número de tu tarjeta está incompleto.',
      invalid_number: 'El número de tu tarjeta no es válido.',
      incomplete_expiry: 'La fecha de caducidad de tu tarjeta está incompleta.',
      invalid_expiry_month: 'La fecha de caducidad de tu tarjeta no es válida.',
      invalid_expiry_year_past: 'El año de caducidad de tu tarjeta ya ha pasado.',
      invalid_expiry_month_past: 'La fecha de caducidad de tu tarjeta ya ha pasado.',
      incomplete_cvc: 'El código de seguridad de tu tarjeta está incompleto.',
      invalid_cvc: 'El código de seguridad de tu tarjeta no es válido.',
    },
  },
  ar: {
    note: 'نموذج بطاقة للاختبار: لا تُحصَّل أي مبالغ من بطاقة حقيقية',
    number: 'رقم البطاقة',
    expiry: 'تاريخ الانتهاء',
    expiryPlaceholder: 'شهر / سنة',
    cvc: 'رمز التحقق',
    errors: {
      incomplete_number: 'رقم بطاقتك غير مكتمل.',
      invalid_number: 'رقم بطاقتك غير صالح.',
      incomplete_expiry: 'تاريخ انتهاء صلاحية بطاقتك غير مكتمل.',
      invalid_expiry_month: 'تاريخ انتهاء صلاحية بطاقتك غير صالح.',
      invalid_expiry_year_past: 'سنة انتهاء صلاحية بطاقتك في الماضي.',
      invalid_expiry_month_past: 'تاريخ انتهاء صلاحية بطاقتك في الماضي.',
      incomplete_cvc: 'رمز التحقق لبطاقتك غير مكتمل.',
      invalid_cvc: 'رمز التحقق لبطاقتك غير صالح.',
    },
  },
};

/** The form's texts in `locale`; any other language shows English. */
export function devCardTexts(locale?: string): Texts {
  return TEXTS[(locale ?? 'en') as Lang] ?? TEXTS.en;
}

/** Card networks by their first digits, with the lengths of their numbers and security codes. */
const NETWORKS: Array<{ prefix: RegExp; lengths: number[]; cvc: number }> = [
  { prefix: /^3[47]/, lengths: [15], cvc: 4 }, // American Express
  { prefix: /^4/, lengths: [13, 16, 19], cvc: 3 }, // Visa
  { prefix: /^(5[1-5]|2[2-7])/, lengths: [16], cvc: 3 }, // MasterCard
  { prefix: /^(6011|65|64[4-9])/, lengths: [16, 17, 18, 19], cvc: 3 }, // Discover
];
const OTHER_NETWORK = { lengths: [16], cvc: 3 };

/** The Luhn check digit test every card number passes. */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The card number as the card element shows it while it is typed: American Express in groups of
 * 4, 6 and 5 digits ("3782 822463 10005"), every other card in groups of 4 ("4242 4242 4242 4242").
 * Digits past the last group run on in it; an entry holding anything but digits, spaces and dashes
 * stays as typed, so the check still finds it wrong.
 */
export function groupCardNumber(typed: string): string {
  if (!/^[\d\s-]*$/.test(typed)) return typed;
  const digits = typed.replace(/\D/g, '');
  const groups = /^3[47]/.test(digits) ? [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10)] : (digits.match(/\d{1,4}/g) ?? []);
  return groups.filter(Boolean).join(' ');
}

/** Where the caret stands after `count` digits of `value`. */
function afterDigits(value: string, count: number): number {
  let seen = 0;
  for (let i = 0; i < value.length; i++) {
    if (seen === count) return i;
    if (/\d/.test(value[i])) seen++;
  }
  return value.length;
}

/**
 * Keeps the number field grouped as the shopper types, with the caret after the same digit; a
 * backspace over a group's space takes the digit before it, as the card element does.
 */
function groupWhileTyping(control: HTMLInputElement): void {
  let before = control.value;
  control.addEventListener('input', (event) => {
    let value = control.value;
    let caret = control.selectionStart ?? value.length;
    const spaceDeleted =
      (event as InputEvent).inputType === 'deleteContentBackward' && before.length === value.length + 1 && before[caret] === ' ';
    if (spaceDeleted && caret > 0 && /\d/.test(value[caret - 1])) {
      value = value.slice(0, caret - 1) + value.slice(caret);
      caret--;
    }
    const grouped = groupCardNumber(value);
    if (grouped !== control.value) {
      const at = afterDigits(grouped, value.slice(0, caret).replace(/\D/g, '').length);
      control.value = grouped;
      if (control.ownerDocument.activeElement === control) control.setSelectionRange(at, at);
    }
    before = control.value;
  });
}

/** The entries of the form, as typed. */
export interface DevCardEntries {
  number: string;
  expiry: string;
  cvc: string;
}

/** The first thing wrong with the entries, or the token they make. */
export function devCardCheck(entries: DevCardEntries, now = new Date()): { error: DevCardError } | { id: string } {
  const number = entries.number.replace(/[\s-]+/g, '');
  if (!number) return { error: 'incomplete_number' };
  if (!/^\d+$/.test(number)) return { error: 'invalid_number' };
  const network = NETWORKS.find(({ prefix }) => prefix.test(number)) ?? OTHER_NETWORK;
  if (number.length < Math.min(...network.lengths)) return { error: 'incomplete_number' };
  if (!network.lengths.includes(number.length) || !luhn(number)) return { error: 'invalid_number' };

  // "MM / YY", "MM/YY", "MMYY", or with a four-digit year.
  const date = /^(\d{1,2})\s*\/?\s*(\d{2}|\d{4})$/.exec(entries.expiry.trim());
  if (!date) return { error: 'incomplete_expiry' };
  const month = Number(date[1]);
  const year = date[2].length === 2 ? 2000 + Number(date[2]) : Number(date[2]);
  if (month < 1 || month > 12) return { error: 'invalid_expiry_month' };
  if (year < now.getFullYear()) return { error: 'invalid_expiry_year_past' };
  if (year === now.getFullYear() && month < now.getMonth() + 1) return { error: 'invalid_expiry_month_past' };

  const cvc = entries.cvc.trim();
  if (!/^\d*$/.test(cvc) || cvc.length > network.cvc) return { error: 'invalid_cvc' };
  if (cvc.length < network.cvc) return { error: 'incomplete_cvc' };

  return { id: `tok_dev_${number.slice(0, 6)}_${number.slice(-4)}_${String(month).padStart(2, '0')}_${year}` };
}

/** The token answer for the entries, as the card service gives it: a token, or an error with its message. */
export function devCardToken(entries: DevCardEntries, locale?: string, now = new Date()): CardTokenAnswer {
  const checked = devCardCheck(entries, now);
  if ('error' in checked) return { error: { code: checked.error, message: devCardTexts(locale).errors[checked.error] } };
  return { token: { id: checked.id } };
}

let formCount = 0;

/** One labelled field of the form. */
function field(doc: Document, id: string, label: string, input: Partial<HTMLInputElement> & { testId: string }): [HTMLElement, HTMLInputElement] {
  const box = doc.createElement('div');
  box.className = 'dev-card-field';
  const caption = doc.createElement('label');
  caption.htmlFor = id;
  caption.textContent = label;
  const control = doc.createElement('input');
  control.id = id;
  control.type = 'text';
  control.spellcheck = false;
  control.setAttribute('data-testid', input.testId);
  control.autocomplete = input.autocomplete ?? 'off';
  control.inputMode = input.inputMode ?? 'numeric';
  if (input.placeholder) control.placeholder = input.placeholder;
  if (input.maxLength) control.maxLength = input.maxLength;
  // Digits read left to right in every language.
  control.dir = 'ltr';
  Object.assign(caption.style, { display: 'block', fontSize: '13px', marginBottom: '4px' });
  Object.assign(control.style, {
    boxSizing: 'border-box',
    width: '100%',
    padding: '8px',
    border: '1px solid var(--ion-color-medium, #92949c)',
    borderRadius: '4px',
    font: 'inherit',
    color: 'inherit',
    background: 'var(--ion-background-color, #fff)',
    textAlign: 'start',
  });
  box.append(caption, control);
  return [box, control];
}

/**
 * Draws the development card form into `host`, in `locale`'s language: a note that it is a test
 * form, then the card number, expiry date and security code, each a labelled text field.
 */
export function mountDevCardForm(host: HTMLElement, locale?: string): CardElement {
  const doc = host.ownerDocument;
  const texts = devCardTexts(locale);
  const prefix = `dev-card-${++formCount}`;

  const form = doc.createElement('div');
  form.className = 'dev-card-form';
  form.setAttribute('role', 'group');
  form.setAttribute('aria-describedby', `${prefix}-note`);
  form.setAttribute('data-testid', 'dev-card-form');

  const note = doc.createElement('p');
  note.id = `${prefix}-note`;
  note.textContent = texts.note;
  note.setAttribute('data-testid', 'dev-card-note');
  Object.assign(note.style, { margin: '0 0 8px', padding: '6px 8px', borderRadius: '4px', fontSize: '13px', fontWeight: 'bold', color: '#5c4400', background: '#fff4ce' });

  const [numberBox, number] = field(doc, `${prefix}-number`, texts.number, {
    testId: 'card-element',
    autocomplete: 'cc-number',
    placeholder: '1234 1234 1234 1234',
    maxLength: 23,
  });
  groupWhileTyping(number);
  const [expiryBox, expiry] = field(doc, `${prefix}-expiry`, texts.expiry, {
    testId: 'card-expiry',
    autocomplete: 'cc-exp',
    placeholder: texts.expiryPlaceholder,
    maxLength: 9,
  });
  const [cvcBox, cvc] = field(doc, `${prefix}-cvc`, texts.cvc, { testId: 'card-cvc', autocomplete: 'cc-csc', placeholder: texts.cvc, maxLength: 4 });

  const fields = doc.createElement('div');
  Object.assign(fields.style, { display: 'flex', flexWrap: 'wrap', gap: '8px' });
  Object.assign(numberBox.style, { flex: '1 1 100%' });
  Object.assign(expiryBox.style, { flex: '1 1 0', minWidth: '0' });
  Object.assign(cvcBox.style, { flex: '1 1 0', minWidth: '0' });
  fields.append(numberBox, expiryBox, cvcBox);
  form.append(note, fields);
  host.append(form);

  return {
    createToken: async () => devCardToken({ number: number.value, expiry: expiry.value, cvc: cvc.value }, locale),
    destroy: () => form.remove(),
  };
}
