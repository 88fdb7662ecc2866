/**
 * Types the policy helpers for TypeScript callers; null marks an address or page that yields no
 * result.
 */
export function originOf(address: string): string | null;
export function contentSecurityPolicy(opts: {
  apiBaseUrl: string;
  operatorApiBaseUrl: string;
  fileStorageBaseUrl: string;
  anyLoopbackPort?: boolean;
}): string;
export const HEADER_ONLY_POLICY: string;
export function policyMetaTag(policy: string): string;
export function policyOfHtml(html: string): string | null;
