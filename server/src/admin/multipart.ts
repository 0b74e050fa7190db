// Reads a multipart/form-data body (the staff area's forms with a photo) into its text fields and
// files. The whole body is in memory already, within the route's size limit; a malformed one is
// refused. A file's own name is kept only to tell an empty file input from a chosen file.

export interface UploadedFile {
  readonly filename: string;
  readonly data: Buffer;
}

export class MultipartForm {
  constructor(
    readonly fields: ReadonlyMap<string, readonly string[]>,
    readonly files: ReadonlyMap<string, UploadedFile>,
  ) {}
}

export class MalformedMultipart extends Error {
  readonly statusCode = 400;
}

const maxParts = 100;

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MalformedMultipart('multipart body without a boundary');
  return boundary;
}

/** The name and file name of a part's Content-Disposition header. */
function disposition(headers: string): { name: string; filename: string | null } {
  const line = headers.split('\r\n').find((header) => /^content-disposition:/i.test(header)) ?? '';
  const param = (key: string) => new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(line)?.[1] ?? null;
  const name = param('name');
  if (!/^content-disposition:\s*form-data/i.test(line) || name === null) {
    throw new MalformedMultipart('multipart part without a form-data name');
  }
  return { name, filename: param('filename') };
}

export function parseMultipart(body: Buffer, contentType: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields = new Map<string, string[]>();
  const files = new Map<string, UploadedFile>();
  if (body.indexOf(delimiter) !== 0) {
    throw new MalformedMultipart('multipart body does not open with its boundary');
  }
  let position = delimiter.length;
  for (let parts = 0; ; parts += 1) {
    if (body.subarray(position, position + 2).toString() === '--') break;
    if (parts === maxParts) throw new MalformedMultipart('too many multipart parts');
    if (body.subarray(position, position + 2).toString() !== '\r\n') {
      throw new MalformedMultipart('multipart boundary not followed by a line end');
    }
    const headersEnd = body.indexOf('\r\n\r\n', position + 2);
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), position + 2);
    if (headersEnd < 0 || next < 0 || headersEnd > next) {
      throw new MalformedMultipart('unterminated multipart part');
    }
    const { name, filename } = disposition(body.subarray(position + 2, headersEnd).toString('utf8'));
    const data = body.subarray(headersEnd + 4, next);
    if (filename === null) {
      fields.set(name, [...(fields.get(name) ?? []), data.toString('utf8')]);
    } else if (filename !== '' || data.length > 0) {
      files.set(name, { filename, data: Buffer.from(data) });
    }
    position = next + 2 + delimiter.length;
  }
  return new MultipartForm(fields, files);
}
