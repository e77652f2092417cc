// Build-time check of the one deployment setting: the site's root page, over HTTPS.
const SETTING = 'TARNEL_START_ADDRESS';
const PLACEHOLDER = 'https://tarnel.example.com/';

function validateStartAddress(value) {
  const fail = (why) => {
    throw new Error(
      `${SETTING} must be an absolute https address of the site's root page (like ${PLACEHOLDER}); got ${JSON.stringify(value)}: ${why}.`,
    );
  };
  if (typeof value !== 'string' || value.trim() !== value || value === '') fail('not a plain address');
  let url;
  try {
    url = new URL(value);
  } catch {
    fail('not an absolute address');
  }
  if (url.protocol !== 'https:') fail('the scheme is not https');
  if (url.username !== '' || url.password !== '') fail('it carries credentials');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') fail('the path is not the root "/"');
  return url.href;
}

function startAddressFromEnv(env = process.env) {
  return validateStartAddress(env[SETTING] ?? PLACEHOLDER);
}

module.exports = { SETTING, PLACEHOLDER, validateStartAddress, startAddressFromEnv };
