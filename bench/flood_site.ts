// One page on 127.0.0.1 whose images all point at a port where nothing listens.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FloodSite {
  readonly url: string;
  close(): Promise<void>;
}

/** Distinct addresses, so the browser's image cache cannot fold them into one request. */
export async function startFloodSite(refusedOrigin: string, images: number): Promise<FloodSite> {
  const tags = Array.from({ length: images }, (_, i) => `<img src="${refusedOrigin}/flood/${i}.png">`).join(
    '',
  );
  const html = `<!doctype html><meta charset="utf-8"><title>flood</title>${tags}`;
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
