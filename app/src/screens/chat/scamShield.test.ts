/*
 * Pins down `scamSignal` from both sides: one table of messages that must raise a given signal,
 * one of ordinary messages that must raise none. A change to a pattern has to satisfy both tables,
 * since widening it to catch a new phrase can start flagging an everyday sentence.
 */
import { describe, expect, it } from 'vitest';
import { scamSignal } from './scamShield';

describe('scam shield', () => {
  // The phone rows cover different accepted lengths: "98470 12345" has 10 digits and starts with
  // 9, "0484 2345678" has 11 and starts with 0, "919847012345" has 12 and starts with 919.
  it.each([
    // Asking for money, in English
    ['Please send me 5000 rupees for my mother’s surgery', 'money'],
    ['Can you transfer the amount to my account today?', 'money'],
    ['My UPI id is arjun.k@okaxis', 'money'],
    ['Share your IFSC code and I will check', 'money'],
    ['Send me your bank account number', 'money'],
    ['Your gift parcel is stuck at customs, pay the clearance fee', 'money'],
    ['I need money for my visa fee', 'money'],
    ['Please pay the courier charges, then the gift reaches you', 'money'],
    ['Invest in my trading app and get double returns', 'money'],
    ['Buy a gift card and send me the code', 'money'],
    ['Bitcoin gives 30% daily', 'money'],
    ['GPay me, it is urgent', 'money'],
    ['Can you lend me ₹20,000 till Monday?', 'money'],
    // … in romanised Hindi
    ['Mujhe 10000 rupaye bhej do', 'money'],
    ['paise transfer kar do please', 'money'],
    ['thoda udhaar chahiye', 'money'],
    ['apna khata number bhejo', 'money'],
    // … in romanised Malayalam
    ['kurachu panam ayakkamo?', 'money'],
    ['enikku cash venam', 'money'],
    ['account number tharamo', 'money'],
    // Moving off the app
    ['Call me on 98470 12345', 'off-app'],
    ['My number: +91-98470-12345', 'off-app'],
    ['0484 2345678 is my office', 'off-app'],
    ['Mail me at asha.k@gmail.com', 'off-app'],
    ["Let's talk on WhatsApp", 'off-app'],
    ['Join me here https://t.me/asha_k', 'off-app'],
    ['wa.me/919847012345', 'off-app'],
    ['What is your number?', 'off-app'],
    ['mera number 9847012345 hai', 'off-app'],
    ['ninte number tharu', 'off-app'],
    ['TELEGRAM is easier for me', 'off-app'],
  ])('notices "%s" (%s)', (message, signal) => {
    // Money patterns are tried first, so an off-app row must also miss every one of them.
    expect(scamSignal(message)).toBe(signal);
  });

  // Near misses: "2017 2018 2019" is read as one run of 12 digits but does not start with 91, and
  // "transfer to Bengaluru" has an asking word with no money word near it.
  it.each([
    'I will pay the bill at the restaurant',
    'We met in 2019.',
    'I studied there from 2012 to 2016 and 2017 2018 2019',
    'I got a transfer to Bengaluru last year',
    'My brother is in investment banking',
    'I work at State Bank as a manager',
    'The courier brought my books today',
    'Thank you for the lovely gift!',
    'Whatsup? How was your day?',
    'I want to save money for a house',
    'My height is 5 ft 9 in and I was born in 1995',
    'Call me after 6 pm, I will be free',
    'My salary is 12 LPA',
    'Our roll number was 12 in school',
    'bahut paise kharch ho gaye shaadi mein',
    'njan naale vilikkam',
    'Hello Ananya, I liked your profile. Would you like to talk?',
    '',
  ])('leaves "%s" alone', (message) => {
    expect(scamSignal(message)).toBeNull();
  });
});
