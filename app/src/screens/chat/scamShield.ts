// Which received chat messages get the calm scam notice. The match runs on the device only and
// never blocks or changes a message: it only decides whether the notice is shown under it.
// Phrases are English and romanised Hindi and Malayalam, the way members type them.

/** What the message does that scammers do: ask for money, or move the talk off the app. */
export type ScamSignal = 'money' | 'off-app';

/** Within one sentence, at most this many characters apart. */
const NEAR = '[^.?!\\n]{0,40}';
const near = (a: string, b: string) => new RegExp(`\\b(?:${a})\\b${NEAR}\\b(?:${b})\\b`);

const MONEY_WORDS =
  'money|cash|amount|funds?|payment|rs|rupees?|inr|lakhs?|lacs?|thousands?|dollars?|usd|euros?|pounds?|fees?|charges?';
const ASKING = 'send|transfer|pay|deposit|wire|lend|loan|give|borrow|arrange';

const MONEY: RegExp[] = [
  // Payment rails and the details they need.
  /\b(?:upi|ifsc|neft|rtgs|imps|paytm|g ?pay|google ?pay|phone ?pe|bhim|western union|moneygram|swift code)\b/,
  // A UPI handle (name@bank, no dot after the "@" as an e-mail address has).
  /\b[\w.-]{2,}@(?:ok(?:axis|sbi|hdfcbank|icici)|ybl|ibl|axl|apl|paytm|upi|airtel|jio|fbl|icici|sbi|hdfcbank)\b(?!\.)/,
  /\b(?:bank|account|a\/c|acc|acct|khata|khaata)\s*(?:no\b\.?|number|num|nambar|details?)/,
  /\bbank account\b/,
  near(ASKING, MONEY_WORDS),
  /\bneed\s+(?:some\s+|urgent\s+)?(?:money|cash|funds)\b/,
  // "Pay ₹5000", "send $200".
  new RegExp(`\\b(?:${ASKING}|need)\\b${NEAR}(?:₹|\\$|\\brs\\.?)\\s*\\d`),
  // Parcels held at customs, couriers that need a fee, visa and "processing" fees.
  near(
    'customs?|clearance|courier|parcel|package|shipment',
    'fees?|charges?|duty|duties|tax|payment|pay|release',
  ),
  near('fees?|charges?|duty|pay', 'customs?|clearance|courier|parcel'),
  /\bvisa\b[^.?!\n]{0,20}\b(?:fees?|charges?|processing|payment)\b/,
  /\b(?:processing|registration|security|clearance|release)\s+(?:fees?|charges?)\b/,
  /\bgift\s*(?:cards?|vouchers?|coupons?|parcel|package|box)\b/,
  near('gifts?', 'customs?|courier|fees?|charges?|release'),
  // Crypto and "investment" offers.
  /\b(?:crypto|cryptocurrency|bitcoin|btc|usdt|tether|ethereum|binance|forex)\b/,
  near(
    'invest|investment|investing',
    'profit|returns?|scheme|plan|opportunity|app|platform|double|guaranteed|trading',
  ),
  /\b(?:double (?:your|the) money|guaranteed (?:profit|returns?)|trading (?:app|platform|account))\b/,
  // Hindi: "paise bhej do", "rupaye transfer karo", "udhaar chahiye".
  near(
    'paise|paisa|paisey|paiso|paisaa|rupaye|rupaiye|rupay|rupees?|cash|amount',
    'bhej\\w*|transfer|chahiye|chaiye|de do|dedo|dijiye|do na|karo|kar do|udhaa?r',
  ),
  /\b(?:udhaa?r|karza?)\b/,
  // Malayalam: "panam ayakkamo", "cash venam", "kasu tharamo".
  near(
    'paisa|panam|cash|kaash|kash|kasu|amount|rupa|roopa',
    'ayakk\\w*|ayach\\w*|thara\\w*|tharu\\w*|thaa|venam|veno|kodukk\\w*|transfer',
  ),
];

const OFF_APP: RegExp[] = [
  // An e-mail address.
  /\b[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+\b/,
  // Other messengers, by name or by link ("whatsup" is a greeting, not the app).
  /\b(?:whats ?app|whtsapp|watsapp|wattsapp|wa\.me|telegram|t\.me|signal app)\b/,
  // Asking for or giving a number: "your number", "mera number", "ninte number".
  /\b(?:your|ur|my|mera|mere|tera|tumhara|apna|ente|ninte|nte)\s+(?:(?:phone|mobile|whatsapp|contact|cell)\s+)?(?:number|nambar)\b/,
];

/** Digits that could be a phone number, with the spaces, dots, dashes and brackets people put in. */
const DIGIT_RUN = /\+?\d[\d\s().-]{7,}\d/g;

/** An Indian mobile or landline number, or an international one written with "+". */
function looksLikePhone(run: string): boolean {
  const digits = run.replace(/\D/g, '');
  if (run.startsWith('+')) return digits.length >= 10 && digits.length <= 13;
  if (digits.length === 10) return /^[6-9]/.test(digits);
  if (digits.length === 11) return digits.startsWith('0');
  if (digits.length === 12) return /^91[6-9]/.test(digits);
  return false;
}

function hasPhoneNumber(text: string): boolean {
  return [...text.matchAll(DIGIT_RUN)].some((m) => looksLikePhone(m[0].trim()));
}

/** What about this message calls for the notice, or null when nothing does. */
export function scamSignal(message: string): ScamSignal | null {
  const text = message.toLowerCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ');
  if (MONEY.some((pattern) => pattern.test(text))) return 'money';
  if (hasPhoneNumber(text) || OFF_APP.some((pattern) => pattern.test(text))) return 'off-app';
  return null;
}
