// Fragment insertion: the one way server replies and screen pages enter a region.

export type InsertMode = 'append' | 'replace';

/** Inserts markup as it comes and runs its script elements once, in order. */
export async function insertFragment(region: Element, html: string, mode: InsertMode): Promise<void> {
  const template = document.createElement('template');
  template.innerHTML = html;
  const content = template.content;
  const scripts = Array.from(content.querySelectorAll('script'));
  if (mode === 'replace') region.replaceChildren(content);
  else region.append(content);
  for (const inert of scripts) await runScript(inert);
}

export function emptyRegion(region: Element): void {
  region.replaceChildren();
}

/**
 * The page's script nonce, from the meta element the build writes. The page's content policy
 * lets inline scripts run only with it; a browser hides the attribute, so the property is read.
 */
function pageNonce(): string {
  const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  return meta?.nonce || meta?.getAttribute('nonce') || '';
}

/**
 * Scripts parsed from markup never run, so each is re-created; a file script runs before the next.
 * An inline script is handed the page's nonce; a file script must come from where the policy allows.
 */
function runScript(inert: HTMLScriptElement): Promise<void> {
  const live = document.createElement('script');
  for (const { name, value } of Array.from(inert.attributes)) live.setAttribute(name, value);
  if (!inert.src) live.nonce = pageNonce();
  live.text = inert.text;
  const loaded = inert.src
    ? new Promise<void>((resolve) => {
        live.addEventListener('load', () => resolve());
        live.addEventListener('error', () => resolve());
      })
    : Promise.resolve();
  inert.replaceWith(live);
  return loaded;
}
