// check:site on banners an ad script shows only to a phone's browser: the check must see them as a
// phone user does, so each is the late banner the app never closes.
import { CHECK_TIMEOUT_MS, checkInProcess, serveFixtureSite } from '../test/check_site_command';
import { PHONE_ONLY } from '../testkit/fixtures/pages';

serveFixtureSite();

describe('check:site sees what a phone is shown', () => {
  test.each(Object.entries(PHONE_ONLY))(
    'a late banner shown only where %s (%s) is a problem',
    async (name) => {
      const { page } = await checkInProcess(`/check/phone-only/${name}`);
      expect({ exit: page.exitCode, problems: page.problems.map(({ id }) => id) }).toEqual({
        exit: 1,
        problems: ['banner-after-last-run'],
      });
    },
    CHECK_TIMEOUT_MS,
  );
});
