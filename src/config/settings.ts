// Build-time settings. Nothing here is read at run time from outside the bundle.

/**
 * Scheme and host of a pack server, without a trailing slash; '' means the app's own origin.
 * A production build never talks to a plain-http server other than this machine: such an
 * address is refused and the app's own origin is used instead.
 */
export function resolvePackServerUrl(raw: string | undefined, production: boolean): string {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    console.error('VITE_PACK_SERVER_URL is not an address; using the app origin');
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    console.error('VITE_PACK_SERVER_URL must be http(s); using the app origin');
    return '';
  }
  if (production && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    console.error('VITE_PACK_SERVER_URL must use https in production; using the app origin');
    return '';
  }
  return value;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

export const packServerUrl: string = resolvePackServerUrl(
  import.meta.env?.VITE_PACK_SERVER_URL as string | undefined,
  import.meta.env?.PROD === true,
);

function setting(raw: string | undefined, fallback: string): string {
  const value = (raw ?? '').trim();
  return value === '' ? fallback : value;
}

// Outbound link addresses. The defaults are examples; real builds set the VITE_ variables.
export const websiteUrl: string = setting(
  import.meta.env?.VITE_WEBSITE_URL as string | undefined,
  'https://zentro.example',
);
/** What a link to `url` shows: its host, or the address itself if it has none. */
export function shownAddress(url: string): string {
  try {
    const host = new URL(url).host;
    return host === '' ? url : host;
  } catch {
    return url;
  }
}
export const websiteText: string = shownAddress(websiteUrl);
export const privacyPolicyUrl: string = setting(
  import.meta.env?.VITE_PRIVACY_POLICY_URL as string | undefined,
  'https://zentro.example/privacy',
);
export const feedbackEmail: string = setting(
  import.meta.env?.VITE_FEEDBACK_EMAIL as string | undefined,
  'feedback@zentro.example',
);
export const feedbackTelegramUrl: string = setting(
  import.meta.env?.VITE_FEEDBACK_TELEGRAM_URL as string | undefined,
  'https://t.me/zentro_example',
);

/** One row of the about-developers page: the name's translation key and two contact addresses. */
export interface DeveloperSetting {
  name: 'developer_1' | 'developer_2' | 'developer_3' | 'developer_4' | 'developer_5' | 'developer_6';
  email: string;
  gitHubUrl: string;
}

// The developers in the order the page lists them. Example addresses; a real build puts its own here.
export const developers: readonly DeveloperSetting[] = [
  { name: 'developer_1', email: 'arvid@zentro.example', gitHubUrl: 'https://github.com/example-arvid' },
  { name: 'developer_2', email: 'lenara@zentro.example', gitHubUrl: 'https://github.com/example-lenara' },
  { name: 'developer_3', email: 'ravil@zentro.example', gitHubUrl: 'https://github.com/example-ravil' },
  { name: 'developer_4', email: 'dina@zentro.example', gitHubUrl: 'https://github.com/example-dina' },
  { name: 'developer_5', email: 'kamil@zentro.example', gitHubUrl: 'https://github.com/example-kamil' },
  { name: 'developer_6', email: 'yana@zentro.example', gitHubUrl: 'https://github.com/example-yana' },
];
