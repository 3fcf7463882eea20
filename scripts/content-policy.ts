// The page's content security policy, as the build writes it into index.html:
// the policy there allows the app's own origin only, and each build-time
// setting that makes the app reach elsewhere widens exactly the directives
// that reach needs.
import { FACEBOOK_SDK_URL } from '../src/platform/facebook';

/** Sources to add, by directive name ("script-src", "connect-src", …). */
export type PolicySources = Record<string, readonly string[]>;

/** The build-time settings the policy follows (as Vite reads them from the environment). */
export interface PolicySettings {
  VITE_API_BASE_URL?: string;
  VITE_FACEBOOK_APP_ID?: string;
}

/**
 * What Facebook's JavaScript SDK needs: its script from its own origin, the
 * Graph API and log-in status calls, and the dialog frames of facebook.com.
 * Named hosts only: no wildcard, no scheme source.
 */
export const FACEBOOK_SOURCES: PolicySources = {
  'script-src': [new URL(FACEBOOK_SDK_URL).origin],
  'frame-src': ['https://www.facebook.com'],
  'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
};

const FALLBACK = 'default-src';

/**
 * The policy with more sources allowed. A directive the policy does not name
 * starts from what `default-src` allowed, so adding a frame source never
 * takes away what frames could load before; without `default-src` it allowed
 * everything already and stays unnamed.
 */
export function widenPolicy(policy: string, more: PolicySources): string {
  const directives = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0] !== '');
  const named = (name: string) => directives.find(([first]) => first === name);
  for (const [name, sources] of Object.entries(more)) {
    if (sources.length === 0) continue;
    let directive = named(name);
    if (!directive) {
      const fallback = named(FALLBACK);
      if (!fallback) continue;
      directive = [name, ...fallback.slice(1)];
      directives.push(directive);
    }
    for (const source of sources) if (!directive.includes(source)) directive.push(source);
  }
  return directives.map((words) => words.join(' ')).join('; ');
}

/** The origin of an http(s) address, or nothing for a blank or other setting. */
function originOf(address: string | undefined): string | undefined {
  const value = address?.trim();
  if (!value || !/^https?:\/\//i.test(value)) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/**
 * What the build's settings add to the page's policy: a service elsewhere may
 * be called and show its pictures; a Facebook app lets Facebook's SDK in.
 */
export function settingSources(settings: PolicySettings): PolicySources {
  const sources: Record<string, string[]> = {};
  const add = (more: PolicySources) => {
    for (const [name, list] of Object.entries(more)) (sources[name] ??= []).push(...list);
  };
  const service = originOf(settings.VITE_API_BASE_URL);
  if (service) add({ 'connect-src': [service], 'img-src': [service] });
  if (settings.VITE_FACEBOOK_APP_ID?.trim()) add(FACEBOOK_SOURCES);
  return sources;
}

/** The page's policy for a build with these settings. */
export function pagePolicy(policy: string, settings: PolicySettings): string {
  return widenPolicy(policy, settingSources(settings));
}

/** The content of index.html's policy element, with the policy the settings call for. */
export function withPagePolicy(html: string, settings: PolicySettings): string {
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i,
    (_all, before: string, policy: string, after: string) => before + pagePolicy(policy, settings) + after,
  );
}
