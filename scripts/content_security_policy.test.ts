/*
 * Checks the policy from the picker's style text to the finished page. The text found in the
 * installed package is hashed into the policy, and the plugin writes that policy into the head of
 * the chosen pages. Where the style text or the head is missing, an error is expected, so that a
 * build stops there.
 */
import { describe, expect, test } from 'vitest';
import {
  colourPickerStyleText,
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  hashSource,
  withPolicyMeta,
} from './content_security_policy.mjs';

describe('the colour picker style text', () => {
  test('is found in the installed package and unescaped', () => {
    const text = colourPickerStyleText();
    expect(text.startsWith('.react-colorful{')).toBe(true);
    // The package's string literal escapes the quotes of its data: URL.
    expect(text).toContain("url('data:image/svg+xml");
    expect(text).not.toContain("\\'");
    expect(contentSecurityPolicy()).toContain(hashSource(text));
  });

  // The first source has no textContent assignment to match; the second matches, but its text does
  // not start with .react-colorful.
  test.each([
    ['no style element at all', 'var a=1;'],
    ['another element text', "a.textContent='.other{}'"],
  ])('a package that changed its style (%s) fails the build', (_, source) => {
    expect(() => colourPickerStyleText(source)).toThrow(/react-colorful/);
  });

  // Pins the whole source expression: the SHA-256 of the UTF-8 text in base64, with the single
  // quotes that CSP syntax needs.
  test('hashes as the browser does (the CSP example of "alert(\'Hello, world.\');")', () => {
    expect(hashSource("alert('Hello, world.');")).toBe(
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    );
  });
});

describe('the start page', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>x</title>';

  test('gets the policy right after its charset, before any script or style', () => {
    const html = withPolicyMeta(page, "default-src 'self'");
    expect(html).toContain(
      '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />\n    <title>',
    );
  });

  // Without a charset tag the search falls back to the head tag itself.
  test('without a charset the policy opens the head; without a head the build fails', () => {
    expect(withPolicyMeta('<html><head><title>', 'a')).toMatch(
      /^<html><head>\n {4}<meta http-equiv/,
    );
    expect(() => withPolicyMeta('<p>', 'a')).toThrow(/no head/);
  });

  test('the plugin runs in builds only and leaves other pages alone', () => {
    const plugin = contentSecurityPolicyPlugin();
    expect(plugin.apply).toBe('build');
    // The handler is called directly, without Vite; only the last part of the filename is compared
    // with the plugin's pages.
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: { filename: string }) => string;
    };
    expect(hook.handler(page, { filename: '/app/index.html' })).toContain(
      'Content-Security-Policy',
    );
    expect(hook.handler(page, { filename: '/app/dev.html' })).toBe(page);
  });
});
