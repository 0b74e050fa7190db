// The frame of every staff page: the sections the administrator may open, the sign-out form and
// a notice line. Pages are whole documents with no script; the stylesheet comes from /admin.
import { html, type SafeHtml } from '../html.ts';

export interface SignedIn {
  readonly name: string;
  readonly email: string;
  readonly network: boolean;
  /** The session's form token, sent back by every form. */
  readonly csrf: string;
}

interface Section {
  readonly path: string;
  readonly label: string;
  readonly networkOnly?: boolean;
}

const sections: readonly Section[] = [
  { path: '/admin/mosques', label: 'Mosques' },
  { path: '/admin/events', label: 'Events' },
  { path: '/admin/announcements', label: 'Announcements' },
  { path: '/admin/notifications', label: 'Notifications' },
  { path: '/admin/hadith', label: 'Hadith', networkOnly: true },
  { path: '/admin/news', label: 'World news', networkOnly: true },
  { path: '/admin/sponsors', label: 'Sponsors', networkOnly: true },
  { path: '/admin/staff', label: 'Administrators', networkOnly: true },
  { path: '/admin/audit', label: 'Audit log', networkOnly: true },
];

export function sectionsFor(staff: SignedIn): readonly Section[] {
  return sections.filter((section) => staff.network || !section.networkOnly);
}

/** The form token as the hidden field every state-changing form carries. */
export function csrfField(staff: SignedIn): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${staff.csrf}">`;
}

function document(title: string, header: SafeHtml, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<base href="/">
<title>${title} · KAVO staff</title>
<link rel="icon" href="/logo.svg">
<link rel="stylesheet" href="/admin/admin.css">
</head>
<body>
${header}
<main>
${body}
</main>
</body>
</html>`.text;
}

export interface StaffPage {
  readonly title: string;
  readonly staff: SignedIn;
  readonly body: SafeHtml;
  /** The section the page belongs to, marked in the navigation. */
  readonly section?: string;
  readonly notice?: string | null;
}

export function staffPage(page: StaffPage): string {
  const { staff } = page;
  const header = html`<header class="top">
<a class="brand" href="/admin">KAVO staff</a>
<nav aria-label="Sections"><ul class="sections">${sectionsFor(staff).map(
    (section) =>
      html`<li><a href="${section.path}"${section.path === page.section ? html` aria-current="page"` : ''}>${section.label}</a></li>`,
  )}</ul></nav>
<form class="sign-out" method="post" action="/admin/logout">${csrfField(staff)}<span class="who">${staff.name}</span> <button type="submit" class="link">Sign out</button></form>
</header>`;
  const notice = page.notice ? html`<p class="notice" role="status">${page.notice}</p>` : '';
  return document(page.title, header, html`${notice}${page.body}`);
}

/** A page for someone not signed in: sign-in, taking up an invitation. */
export function publicPage(title: string, body: SafeHtml): string {
  return document(title, html`<header class="top"><span class="brand">KAVO staff</span></header>`, body);
}
