// report.html's problems as a reader meets them: each problem's id, and the step under it as text.
const TEXT: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
const text = (markup: string) => markup.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => TEXT[entity]!);

/** Of each verdict box (a page's, in a report of several), in order; a step null where none stands. */
export const problemSteps = (html: string, idPrefix = '') =>
  [...html.matchAll(new RegExp(`<div id="${idPrefix}verdict"[^>]*>.*?<ul class="problems">(.*?)</ul>`, 'gs'))]
    .flatMap(([, items]) => [
      ...items!.matchAll(/<li data-id="([^"]+)">[^<]*(?:<div class="step">([^<]*)<\/div>)?<\/li>/g),
    ])
    .map(([, id, step]) => ({ id: id!, step: step === undefined ? null : text(step) }));
