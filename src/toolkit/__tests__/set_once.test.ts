/*
 * Pins the errors SetOnce throws on misuse and its handling of a falsy value, each case on a new
 * field.
 */
import { SetOnce } from '../set_once';

test.each<[string, (field: SetOnce<number>) => unknown, string]>([
  ['reading it unset', (f) => f.value, "'controller' was read before it was set."],
  [
    'setting it twice',
    (f) => {
      f.value = 1;
      f.value = 2;
    },
    "'controller' was already set; it is set only once.",
  ],
])('%s is an error naming the field', (_, misuse, message) => {
  expect(() => misuse(new SetOnce<number>('controller'))).toThrow(message);
});

test('keeps the first value, falsy ones included', () => {
  const field = new SetOnce<number>('controller');
  // The setter wraps 0 in an object, so the getter's check for undefined still counts it as set.
  field.value = 0;
  expect(field.value).toBe(0);
});
