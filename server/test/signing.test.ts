/*
 * Checks that client and server agree on request signatures. Stored vectors give fixed inputs with
 * the expected text, signature and body; each runs through the server's signing functions and,
 * where its constants match, through the test signer too. A second test signs one body, alters it
 * afterwards and looks at what verifySignature then accepts.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { signatureOf, signingText, verifySignature } from '../src/signing.ts';
import { signBody } from './helpers.ts';

interface Vector {
  name: string;
  salt: string;
  common: Record<string, unknown>;
  params: Record<string, unknown> | null;
  extras: Record<string, unknown> | null;
  text: string;
  sign: string;
  output: [string, unknown][];
}

const { vectors } = JSON.parse(
  readFileSync(new URL('../../test/fixtures/signing_vectors.json', import.meta.url), 'utf8'),
) as { vectors: Vector[] };

test('the shared vectors: the server verifies what the client sends, and so does the test signer', async (t) => {
  assert.ok(vectors.length > 0);
  for (const v of vectors) {
    await t.test(v.name, () => {
      const merged = { ...v.common, ...(v.params ?? {}) };
      assert.equal(signingText(merged), v.text);
      assert.equal(signatureOf(merged, v.salt), v.sign);

      // The body as sent: extras follow sign and must be dropped by name before checking.
      const body = Object.fromEntries(v.output);
      const extras = Object.keys(v.extras ?? {});
      assert.equal(verifySignature(body, extras, v.salt), true);
      // Extras take no part in the signature, so leaving them among the checked fields must break
      // the match.
      if (extras.length > 0) assert.equal(verifySignature(body, [], v.salt), false);

      const opts = { token: String(v.common.token), key: String(v.common.key), timestamp: String(v.common.timestamp) };
      // The comparison with signBody runs only for vectors carrying these three values, as the
      // call passes no sv, cip or loc of its own. Comparing entry lists checks key order as well.
      if (v.common.sv === '1.0.0' && v.common.cip === '1921686108' && v.common.loc === '0,0') {
        assert.deepEqual(Object.entries(signBody(v.params, v.extras, { ...opts, salt: v.salt })), v.output);
      }
    });
  }
});

test('a signature stops matching when any signed value changes, not when an extra does', () => {
  const body = signBody({ id: 7, skuid: 12, amount: 2 }, { type: 1 });
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['as sent', {}, true],
    ['extra changed', { type: 2 }, true],
    ['signed value changed', { amount: 3 }, false],
    ['number sent as its text', { amount: '2' }, true],
    ['key added', { admin: true }, false],
    ['sign missing', { sign: undefined }, false],
    ['sign not hex', { sign: 'zz'.repeat(16) }, false],
  ];
  for (const [name, change, expected] of cases) {
    // The JSON round trip drops keys set to undefined, so the "sign missing" case reaches the
    // check with no sign key at all.
    const changed = JSON.parse(JSON.stringify({ ...body, ...change }));
    assert.equal(verifySignature(changed, ['type'], 'Velora#Sandbox!!'), expected, name);
  }
});
