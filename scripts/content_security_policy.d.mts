/*
 * Gives TypeScript callers the types of the policy module, which is plain JavaScript.
 */
import type { Plugin } from 'vite';

/**
 * Without a source, the text is read from the installed react-colorful.
 */
export function colourPickerStyleText(source?: string): string;
export function hashSource(text: string): string;
export function policyDirectives(styleHashes: readonly string[]): string[];
export function contentSecurityPolicy(): string;
export function contentSecurityPolicyHeader(): string;
export function withPolicyMeta(html: string, policy: string): string;
export function contentSecurityPolicyPlugin(pages?: readonly string[]): Plugin;
