// A whole amount of money in English words, as a receipt writes it: "Two thousand five hundred
// kwacha", "One hundred and one kwacha" (British usage: "and" before the last tens and units).

const UNITS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES: [number, string][] = [
  [1_000_000_000, 'billion'],
  [1_000_000, 'million'],
  [1_000, 'thousand'],
];

function belowHundred(n: number): string {
  if (n < 20) return UNITS[n];
  const t = TENS[Math.floor(n / 10)];
  return n % 10 ? `${t}-${UNITS[n % 10]}` : t;
}

function belowThousand(n: number): string {
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (!h) return belowHundred(rest);
  return rest ? `${UNITS[h]} hundred and ${belowHundred(rest)}` : `${UNITS[h]} hundred`;
}

/** A whole number from 0 up to 999,999,999,999 in words, lower case. */
export function numberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0 || n >= 1e12) throw new RangeError(`not a whole amount: ${n}`);
  if (n === 0) return 'zero';
  const parts: string[] = [];
  let rest = n;
  for (const [size, name] of SCALES) {
    if (rest >= size) {
      parts.push(`${belowThousand(Math.floor(rest / size))} ${name}`);
      rest %= size;
    }
  }
  // "Two thousand and five": the last part below a hundred is joined with "and".
  if (rest) parts.push(parts.length > 0 && rest < 100 ? `and ${belowHundred(rest)}` : belowThousand(rest));
  return parts.join(' ');
}

/** The currency's name in words, singular and plural. */
const CURRENCY_WORDS: Record<string, [string, string]> = {
  QZK: ['kwacha', 'kwacha'],
  ZMW: ['kwacha', 'kwacha'],
  MWK: ['kwacha', 'kwacha'],
  USD: ['US dollar', 'US dollars'],
  EUR: ['euro', 'euros'],
  GBP: ['pound sterling', 'pounds sterling'],
  ZAR: ['rand', 'rand'],
};

/** "Two thousand five hundred kwacha"; an unknown currency code follows the number as it is. */
export function amountInWords(amount: number, currency: string): string {
  const words = numberInWords(amount);
  const names = CURRENCY_WORDS[currency.toUpperCase()];
  const unit = names ? names[amount === 1 ? 0 : 1] : currency.toUpperCase();
  const text = `${words} ${unit}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}
