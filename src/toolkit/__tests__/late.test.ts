import { Late } from '../late';

test.each<[string, (field: Late<number>) => unknown, string]>([
  ['reading it unset', (f: Late<number>) => f.value, "Field 'controller' has not been initialized."],
  [
    'setting it twice',
    (f: Late<number>) => {
      f.value = 1;
      f.value = 2;
    },
    "Field 'controller' has already been initialized.",
  ],
])('%s is an error naming the field', (_, misuse, message) => {
  expect(() => misuse(new Late<number>('controller'))).toThrow(message);
});

test('keeps the first value, falsy ones included', () => {
  const field = new Late<number>('controller');
  field.value = 0;
  expect(field.value).toBe(0);
});
