// An address may carry a user name and password (`http://user:pw@host/`): the browser needs
// them, no output may show them.

/** Removes the address's user name and password from any text the check writes. */
export function credentialsRedactor(address: string): (text: string) => string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return (text) => text;
  }
  const secrets = [url.password, url.username].filter((secret) => secret.length > 0);
  if (secrets.length === 0) return (text) => text;
  const forms = (secret: string) => [
    ...new Set([secret, decodeURIComponent(secret), encodeURIComponent(decodeURIComponent(secret))]),
  ];
  const userinfo = [
    ...new Set([
      `${url.username}${url.password ? `:${url.password}` : ''}@`,
      `${decodeURIComponent(url.username)}${url.password ? `:${decodeURIComponent(url.password)}` : ''}@`,
    ]),
  ];
  // A password of a few letters alone would blank out ordinary words; its userinfo form still goes.
  const passwords = url.password.length >= 4 ? forms(url.password) : [];
  return (text) => {
    let out = text;
    for (const info of userinfo) out = out.split(`//${info}`).join('//');
    // Anything left of the password, wherever it shows.
    for (const password of passwords) out = out.split(password).join('***');
    return out;
  };
}

/** Any `//user:password@` in a text, for messages about an address that may not parse. */
export const withoutUserinfo = (text: string) => text.replace(/\/\/[^/\s"'@]*@/g, '//');

/** Every string in a parsed value, redacted; keys and other values as they are. */
export function redactValues<T>(value: T, redact: (text: string) => string): T {
  if (typeof value === 'string') return redact(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => redactValues(item, redact)) as T;
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, redactValues(item as unknown, redact)]),
    ) as T;
  return value;
}
