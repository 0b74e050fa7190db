// A submitted staff form, whichever way it came (url-encoded, or multipart with a photo): its text
// fields, repeated fields (check boxes) and files.
import { MultipartForm, type UploadedFile } from './multipart.ts';

export interface FormInput {
  /** The field's text, trimmed of nothing; '' when absent. */
  text(name: string): string;
  /** Every value of a repeated field. */
  all(name: string): readonly string[];
  file(name: string): UploadedFile | null;
}

export function formInput(body: unknown): FormInput {
  if (body instanceof MultipartForm) {
    return {
      text: (name) => body.fields.get(name)?.[0] ?? '',
      all: (name) => body.fields.get(name) ?? [],
      file: (name) => body.files.get(name) ?? null,
    };
  }
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const all = (name: string): string[] => {
    const value = record[name];
    if (typeof value === 'string') return [value];
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  };
  return { text: (name) => all(name)[0] ?? '', all, file: () => null };
}
