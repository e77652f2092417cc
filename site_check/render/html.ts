// The one way the outputs write HTML: html`…` escapes every value put into it, so text from a
// page (a title, a box's words, a class name, an address) or from a kept check.json is shown,
// never run. Only markup made by html`…` itself, or marked with raw(), goes in as it is.

/** Markup, already safe to put in a page. */
export class Html {
  constructor(readonly markup: string) {}

  toString(): string {
    return this.markup;
  }
}

type Value = Html | string | number | boolean | null | undefined;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as HTML shows it, in an element or in a quoted attribute. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** Markup the project wrote itself (a style sheet): put in as it is. */
export const raw = (markup: string) => new Html(markup);

const one = (value: Value): string => {
  if (value instanceof Html) return value.markup;
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
};

/** A template whose values are escaped, but for Html (and lists of it) made by this. */
export function html(strings: TemplateStringsArray, ...values: (Value | readonly Value[])[]): Html {
  let markup = strings[0]!;
  values.forEach((value, i) => {
    markup += Array.isArray(value) ? value.map(one).join('') : one(value as Value);
    markup += strings[i + 1]!;
  });
  return new Html(markup);
}

/** Parts joined by markup of the project's own (`<wbr>`, ` · `). */
export const joinHtml = (parts: readonly Html[], between: string): Html =>
  new Html(parts.map(({ markup }) => markup).join(between));
