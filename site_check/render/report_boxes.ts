// report.html's view of the screen: the boxes over the page outlined on the after-settle
// screenshot, and the banner as first seen, so a reader sees what the app met and what it closed.
// HTML fragments from the JSON shape (./json.ts); report_html.ts places them.
import { type Html, html } from './html';
import type { PageJson, ScreenJson } from './json';

/** How report_html.ts turns a screenshot's path into an image source. */
export type ShotSource = (file: string | null) => { src: string; linked: boolean } | null;

const percent = (share: number) => `${Math.round(share * 100)} %`;
const place = (part: number, whole: number) =>
  `${((Math.max(0, part) / Math.max(1, whole)) * 100).toFixed(2)}%`;

// Outlines in shares of the viewport, so they fit the image whatever its size in the report.
function outlines({ viewport, boxes }: ScreenJson): Html[] {
  return boxes.map(({ name, words, share, rect }) => {
    const x = Math.min(Math.max(rect.x, 0), viewport.width);
    const y = Math.min(Math.max(rect.y, 0), viewport.height);
    const w = Math.min(rect.x + rect.width, viewport.width) - x;
    const h = Math.min(rect.y + rect.height, viewport.height) - y;
    const label = `${name}${words ? ` "${words}…"` : ''}: ${percent(share)} of the screen`;
    return html`<span class="screen-box" title="${label}" style="position:absolute;left:${place(x, viewport.width)};top:${place(y, viewport.height)};width:${place(w, viewport.width)};height:${place(h, viewport.height)};outline:2px solid #d00;outline-offset:-2px;background:rgba(221,0,0,0.12)"></span>`;
  });
}

// The PNG is written beside report.html: a link to its name opens it at full size.
const fullSize = (file: string | null) => encodeURI(file === null ? '' : (file.split('/').at(-1) ?? ''));

/** The after-settle screenshot with the boxes over the page drawn on it, and the banner as first seen. */
export function screenFigures(page: PageJson, idPrefix: string, source: ShotSource): Html {
  const settled =
    page.screen === null || page.screen.boxes.length === 0 ? null : source(page.screenshots.afterSettle);
  const boxes =
    settled === null || page.screen === null
      ? null
      : html`<figure id="${idPrefix}boxes-over-page"><figcaption>Boxes over the page, after settling</figcaption><div class="shot"><a href="${fullSize(page.screenshots.afterSettle)}"><img src="${settled.src}" alt="the after-settle screenshot with the boxes over the page outlined"></a>${outlines(page.screen)}</div><ul>${page.screen.boxes.map(
          ({ name, share }) => html`<li>${name}: ${percent(share)}</li>`,
        )}</ul></figure>`;
  const seen = source(page.screenshots.bannerFirstSeen);
  const first =
    seen === null
      ? null
      : html`<figure id="${idPrefix}banner-first-seen"><figcaption>The banner as first seen</figcaption><div class="shot"><a href="${fullSize(page.screenshots.bannerFirstSeen)}"><img src="${seen.src}" alt="the banner as first seen"></a></div></figure>`;
  return html`${first}${boxes}`;
}

/** The notes: information beside the verdict. */
export function notesSection(page: PageJson, level: number): Html | null {
  if (page.notes.length === 0) return null;
  const h = `h${level}`;
  return html`<section class="notes"><${h}>Notes</${h}><ul>${page.notes.map(
    ({ id, message }) => html`<li data-id="${id}">${message}</li>`,
  )}</ul></section>`;
}
