/*
 * Pins the page helpers' results at their edges: rounding, clamping, name clean-up, the silence
 * floor and how the element builder treats its children.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, dbToGain, fmtHMS, fmtT, gainToDb, h, itemTitle, uid } from './util';

describe('page utilities', () => {
  // Seconds are floored, so 59.99 stays 00:59. A negative time counts as zero; the minus sign
  // comes from the flag alone.
  it.each([
    [75, false, '01:15'],
    [3725, false, '1:02:05'],
    [-3, true, '-00:00'],
    [undefined, false, '00:00'],
    [59.99, false, '00:59'],
  ])('fmtT(%s, %s) = %s', (s, neg, text) => expect(fmtT(s, neg)).toBe(text));

  it('fmtHMS pads hours too', () => expect(fmtHMS(3725.9)).toBe('01:02:05'));

  // The extension goes first, and only with 2 to 5 characters, so ".finale" stays. A leading
  // number goes with up to 3 digits, which keeps 2024.
  it.each([
    ['01 - My_Song.mp3', 'My Song'],
    ['2024_report.wav', '2024 report'],
    ['007.Intro__tema.FLAC', 'Intro tema'],
    ['nota.finale', 'nota.finale'],
    ['voce.ogg', 'voce'],
  ])('cleanName(%s) = %s', (name, clean) => expect(cleanName(name)).toBe(clean));

  it('itemTitle uses the tags only when both are there', () => {
    expect(itemTitle({ name: '03_a.mp3', artist: 'Art', title: 'Tit' })).toBe('Art - Tit');
    expect(itemTitle({ name: '03_a_b.mp3', artist: 'Art', title: '' })).toBe('a b');
  });

  it('uid has the prefix, "x" by default', () => {
    expect(uid()).toMatch(/^x[0-9a-z]{2,12}$/);
    expect(uid('p')).toMatch(/^p/);
    expect(uid('f')).not.toBe(uid('f'));
  });

  // The floors differ: -60 dB gives gain 0, but tiny gains give -120, avoiding the logarithm of
  // zero.
  it('levels: silence at -60 dB and below', () => {
    expect(dbToGain(-60)).toBe(0);
    expect(dbToGain(-6)).toBeCloseTo(0.5012, 4);
    expect(gainToDb(1e-6)).toBe(-120);
    expect(gainToDb(0.5)).toBeCloseTo(-6.02, 2);
  });

  // Nested arrays are flattened and null is skipped, hence "1b".
  it('h puts children in as text, never as markup', () => {
    const el = h('div', { class: 'a b', title: 'x', hidden: false, onclick: () => {} }, '<img src=x onerror=alert(1)>', [1, null, ['b']]);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>1b');
    expect(el.className).toBe('a b');
    expect(el.hasAttribute('hidden')).toBe(false);
  });
});
