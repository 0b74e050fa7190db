// The one template helper for fragments: every interpolated value is escaped unless it is
// already markup made by this helper, or named raw on purpose.

export class SafeHtml {
  #bytes: Buffer | null = null;
  constructor(readonly text: string) {}
  /** The text as UTF-8, encoded once: a kept fragment is sent many times. */
  get bytes(): Buffer {
    this.#bytes ??= Buffer.from(this.text);
    return this.#bytes;
  }
  toString(): string {
    return this.text;
  }
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const special = /[&<>"']/;

export function escapeHtml(value: string): string {
  // Most values have nothing to escape; testing first spares them the replacement.
  return special.test(value) ? value.replace(/[&<>"']/g, (ch) => entities[ch] ?? ch) : value;
}

type Value = SafeHtml | string | number | null | undefined | readonly Value[];

function render(value: Value): string {
  if (value === null || value === undefined) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** Markup that is trusted as it stands (never a value from a request or the database). */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/**
 * The text of an inline handler that calls a client operation with literal arguments. Each
 * argument is a JSON literal; the template escapes the whole for its attribute.
 */
export function call(operation: string, ...args: (string | number)[]): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(operation)) throw new Error(`not an operation name: ${operation}`);
  return `${operation}(${args.map((arg) => JSON.stringify(arg)).join(',')});return false;`;
}
