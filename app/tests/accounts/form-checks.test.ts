/*
 * Pins down the small rules the account forms rest on: which addresses pass, which reply texts
 * mean refusal, how white space is stripped on key release, and how text becomes an MD5 digest.
 * Most cases are tables of borderline inputs, so a change to a rule shows up as one named row. The
 * stripping tests build their own inputs and dispatch the key event themselves.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from '../../../common/account-rules.ts';
import { isFailureReply, stripWhiteSpace } from '../../src/accounts/form-checks.ts';
import { md5Hex } from '../../src/platform/digest.ts';

describe('the e-mail pattern', () => {
  // The pattern is looser than a strict address check: an underscore in a domain label, a bare
  // numeric host and a closing bracket without an opening one all pass.
  it.each([
    'amina@example.org',
    'a.b-c_d@example.info',
    'x@sub-one.sub_two.example.co',
    'x@192.168.10.1',
    'x@[192.168.10.1]',
    'x@example.org]',
    'X@EXAMPLE.ORG',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The last part needs two to four letters here: co and info pass above, while o and museu fail.
  it.each([
    ['a plus sign in the local part', 'a+b@example.org'],
    ['a domain without a dot', 'amina@localhost'],
    ['a last part of one letter', 'amina@example.o'],
    ['a last part of five letters', 'amina@example.museu'],
    ['a last part mixing letters and digits', 'amina@example.a1'],
    ['a non-ASCII letter', 'amína@example.org'],
    ['a non-ASCII digit in the domain', 'amina@example.org\u0663'],
    ['no local part', '@example.org'],
    ['two at signs', 'a@b@example.org'],
    ['a trailing line break', 'amina@example.org\n'],
    ['nothing', ''],
  ])('rejects %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

describe('the failure reply', () => {
  // A refusal is the exact word Fail, a blank text, or a text whose numeric value is zero, however
  // it is written.
  it.each(['Fail', '0', '00', '0.0', '', '  ', ' 0\n', '-0', '.0'])('%j is a refusal', (reply) => {
    expect(isFailureReply(reply)).toBe(true);
  });

  // The word is matched exactly, so a lower-case f or a trailing blank makes it a success. The
  // text 01 has the value one, and 0x is no number at all.
  it.each(['12', ' 12\n', 'fail', 'Fail ', 'OK', '0x', '01', 'Failed'])('%j is a success', (reply) => {
    expect(isFailureReply(reply)).toBe(false);
  });
});

describe('white-space stripping', () => {
  it('removes every kind of white space from the whole value on key release', () => {
    document.body.innerHTML = '<form><input id="a"><input id="b" type="password"></form>';
    stripWhiteSpace(document);
    const a = document.getElementById('a') as HTMLInputElement;
    // Mixes a plain space, tab, no-break space, em space and line break, so stripping only the
    // ASCII blank would not be enough.
    a.value = 'a b\tc\u00a0d\u2003e\nf';
    a.dispatchEvent(new KeyboardEvent('keyup'));
    expect(a.value).toBe('abcdef');
  });

  it('leaves an unchanged value alone, so the caret stays where it is', () => {
    document.body.innerHTML = '<input id="a">';
    stripWhiteSpace(document);
    const a = document.getElementById('a') as HTMLInputElement;
    a.value = 'amina';
    let writes = 0;
    const descriptor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(a), 'value');
    // An own property on this one element hides the prototype's accessor: it counts each
    // assignment and still passes it on to the real setter.
    Object.defineProperty(a, 'value', {
      get: () => descriptor?.get?.call(a),
      set: (value: string) => {
        writes += 1;
        descriptor?.set?.call(a, value);
      },
    });
    a.dispatchEvent(new KeyboardEvent('keyup'));
    // Comparing the value would prove nothing here, since writing the same text back leaves it
    // equal; only the count shows that no write took place.
    expect(writes).toBe(0);
  });
});

describe('digests', () => {
  // The accented row fixes the encoding: é is two bytes in UTF-8 but one in Latin-1, which would
  // give another digest.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['sésame', 'a19c17f5f97ba25882b592ee3aeb1838'],
  ])('MD5 of %j is lower-case hex of its UTF-8 bytes', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
