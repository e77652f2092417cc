// A run's click on the close button took the page elsewhere: on the phone, after every load.
import type { Rule } from './rule';

export type ClickNavigated = { id: 'click-navigated'; run: number | null; atMs: number; url: string };

export const clickNavigated: Rule<ClickNavigated> = {
  ids: ['click-navigated'],
  kind: 'problem',
  check: ({ clickNavigation }) =>
    clickNavigation === null ? [] : [{ id: 'click-navigated', ...clickNavigation }],
};
