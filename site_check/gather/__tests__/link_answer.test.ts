import { linkAnswer } from '../link_answer';

describe("a followed link's answer, from its headers", () => {
  test.each<[string, string | null, string | null, boolean]>([
    ['a page', 'text/html; charset=utf-8', null, false],
    ['an attachment of any type', 'text/html', 'attachment; filename="a.html"', true],
    ['an attachment, in capitals', null, 'Attachment', true],
    ['shown inline', 'text/plain', 'inline', false],
    ['a PDF', 'application/pdf', null, true],
    ['raw bytes', 'Application/Octet-Stream', null, true],
    ['an archive', 'application/zip', null, true],
    ['a JSON answer, which the web view shows', 'application/json', null, false],
    ['no type at all', null, null, false],
  ])('%s', (_, contentType, disposition, download) => {
    expect(linkAnswer(contentType, disposition).download).toBe(download);
  });

  test('the type is kept without its parameters', () => {
    expect(linkAnswer('Application/PDF; q=1', null)).toEqual({
      contentType: 'application/pdf',
      attachment: false,
      download: true,
    });
  });
});
