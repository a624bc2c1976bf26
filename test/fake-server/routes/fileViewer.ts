import type { FakeAccountServer, FakeRouteModule } from '../FakeAccountServer';

/**
 * The file viewer's server help, 401 without a live session:
 * - POST /api/v1/mobile/presentation-pdf takes a presentation's raw bytes (400 for an empty body)
 *   and answers a one-page PDF whose page names the "X-Filename" header. Every conversion is
 *   listed in `fakePresentationConversions(server)` with the file name and the bytes' length.
 */
export const fileViewerRoutes: FakeRouteModule = (server) => {
  server.route('POST', '/api/v1/mobile/presentation-pdf', (request) => {
    if (server.sessionOf(request) === undefined) return { status: 401, body: { detail: 'Not authenticated' } };
    if (request.body.length === 0) return { status: 400, body: { detail: 'Empty file' } };
    const name = decodeURIComponent(String(request.headers['x-filename'] ?? 'slides'));
    fakePresentationConversions(server).push({ name, size: request.body.length });
    return { body: fakeOnePagePdf(name), headers: { 'content-type': 'application/pdf' } };
  });
};

export interface FakePresentationConversion {
  name: string;
  size: number;
}

export function fakePresentationConversions(server: FakeAccountServer): FakePresentationConversion[] {
  const state = server.state as { fileViewer?: FakePresentationConversion[] };
  state.fileViewer ??= [];
  return state.fileViewer;
}

/** A well-formed one-page PDF (with its cross-reference table) showing one line of ASCII text. */
export function fakeOnePagePdf(text: string): Buffer {
  const line = text.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, (c) => `\\${c}`);
  const stream = `BT /F1 24 Tf 72 720 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
