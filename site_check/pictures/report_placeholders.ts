// The docs' pictures of report.html show no machine's port or temp folder: the report as a
// reader of the docs should see it, written where its screenshots lie.
import fs from 'node:fs';

export function reportWithPlaceholders(out: string, origin: string, page: string): void {
  const html = fs
    .readFileSync(`${out}/report.html`, 'utf8')
    // Addresses are cut into parts at their slashes: the host and port stand in one part.
    .replaceAll(new URL(origin).host, '127.0.0.1:PORT')
    .replaceAll(out, '&lt;out&gt;');
  fs.writeFileSync(page, html);
}
