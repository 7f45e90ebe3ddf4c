/*
 * Compares the plain-text addresses in the app's config with the hosts that Android's network
 * security file lists, and checks that the WebView accepts mixed content.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { config } from '../src/config';

const xml = readFileSync(
  new URL('../android/app/src/main/res/xml/network_security_config.xml', import.meta.url),
  'utf8',
);
const cleartextHosts = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]!.trim());

describe('the Android shell lets the app reach its plain-text servers, and only them', () => {
  it('every ws:// relay and the http:// feedback host are allowed in the clear', () => {
    const plain = [...config.relayServers, config.feedbackApiBase].filter((u) => /^(ws|http):\/\//.test(u));
    // Without this, an empty list would let the loop below pass with nothing compared.
    expect(plain.length).toBeGreaterThan(0);
    // The entries are bare hosts, so the scheme, port and path are dropped before comparing.
    for (const url of plain) expect(cleartextHosts).toContain(new URL(url).hostname);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false"/);
  });

  it('the WebView lets the https page open ws:// relays', () => {
    expect(capacitor.android?.allowMixedContent).toBe(true);
  });
});
