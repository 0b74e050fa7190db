// The staff area's one stylesheet, read once at start.
import { readFileSync } from 'node:fs';

export const staffStylesheet = readFileSync(new URL('./admin.css', import.meta.url), 'utf8');
