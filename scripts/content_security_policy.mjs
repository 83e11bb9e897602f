/**
 * The Content-Security-Policy of the built app, and the Vite plugin that puts it into the built
 * start page. The dev server goes without it: its hot reload runs inline scripts and styles.
 * Plain JavaScript, so that the Vite config and the tests load it as it stands (types beside it).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The text of the style element that the colour picker adds to the page on its first showing;
 * its hash lets exactly that element through. Taken from the installed package, so an update of
 * it cannot leave the picker unstyled unnoticed: the build fails when the text is not found.
 */
export function colourPickerStyleText(source) {
  // The package's every build (CommonJS and ES module) holds the same text.
  const code =
    source ?? readFileSync(createRequire(import.meta.url).resolve('react-colorful'), 'utf8');
  const match = /\.textContent='((?:[^'\\]|\\.)*)'/.exec(code);
  if (match === null || !match[1].startsWith('.react-colorful')) {
    throw new Error('react-colorful: the style text it adds to the page was not found');
  }
  return match[1].replace(/\\(.)/g, '$1');
}

/** The CSP source expression that allows one inline style or script by its text. */
export function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy's directives. Scripts, fonts, workers (the file worker and the service worker) and
 * the manifest come only from the app's origin; styles too, besides the colour picker's one
 * element (style attributes set from React props go through the CSSOM, which the policy does not
 * govern). Images allow data: for the picker's chequered alpha background.
 */
export function policyDirectives(styleHashes) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self' https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}

/** The policy of the built app, as one header or meta value. */
export function contentSecurityPolicy() {
  return policyDirectives([hashSource(colourPickerStyleText())]).join('; ');
}

/**
 * The policy as an HTTP header for servers that can send one: a meta tag cannot forbid framing,
 * so only the header adds frame-ancestors.
 */
export function contentSecurityPolicyHeader() {
  return `${contentSecurityPolicy()}; frame-ancestors 'none'`;
}

/** The start page with the policy's meta tag right after its charset, ahead of all it governs. */
export function withPolicyMeta(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (anchor === null) throw new Error('The page has no head for its Content-Security-Policy');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/** Puts the policy into the built pages named `pages` (file names, e.g. "index.html"). */
export function contentSecurityPolicyPlugin(pages = ['index.html']) {
  const policy = contentSecurityPolicy();
  return {
    name: 'hanemark:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const name = context.filename.split(/[\\/]/).pop() ?? '';
        return pages.includes(name) ? withPolicyMeta(html, policy) : html;
      },
    },
  };
}
