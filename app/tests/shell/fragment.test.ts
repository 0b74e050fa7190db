/*
 * Checks how markup enters a region of the page: appended or replacing, with its scripts run and
 * its inline click handlers working. The scripts write to the global array ran, emptied before
 * each test, so its content shows what ran, how often and in which order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertFragment } from '../../src/shell/fragment.ts';

declare global {
  // Has to be var, since let or const would not add a property to the type of globalThis.
  var ran: string[] | undefined;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="region"><p>first</p></div>';
  globalThis.ran = [];
});

const region = () => document.getElementById('region') as HTMLElement;

describe('fragment insertion', () => {
  it('appends after the current content or replaces it', async () => {
    await insertFragment(region(), '<p>second</p>', 'append');
    expect(region().textContent).toBe('firstsecond');
    await insertFragment(region(), '<p>third</p>', 'replace');
    expect(region().innerHTML).toBe('<p>third</p>');
  });

  it('runs the scripts of a fragment once, in order, after the markup is in place', async () => {
    // Scripts set through innerHTML do not run by themselves, so the insertion must start them.
    // The first one reads the mark element and would fail if the markup came later.
    await insertFragment(
      region(),
      `<span id="mark">m</span>
       <script>ran.push('one:' + document.getElementById('mark').textContent)</script>
       <script>ran.push('two')</script>`,
      'append',
    );
    expect(globalThis.ran).toEqual(['one:m', 'two']);
    // A later append must not run the scripts already in the region again.
    await insertFragment(region(), '<p>more</p>', 'append');
    expect(globalThis.ran).toEqual(['one:m', 'two']);
  });

  it("hands inline scripts the page's nonce, so they run under its content policy", async () => {
    const meta = document.createElement('meta');
    meta.setAttribute('property', 'csp-nonce');
    meta.setAttribute('nonce', 'n0nce');
    document.head.append(meta);
    try {
      await insertFragment(
        region(),
        '<script>ran.push("inline")</script><script src="data:,"></script>',
        'append',
      );
      const [inline, file] = Array.from(region().querySelectorAll('script'));
      expect(inline?.nonce).toBe('n0nce');
      // Browsers may hide the nonce attribute and keep the value in the property, so both are
      // read; a script with a src must carry neither.
      expect(file?.nonce || file?.getAttribute('nonce') || '').toBe('');
      expect(globalThis.ran).toEqual(['inline']);
    } finally {
      meta.remove();
    }
  });

  it('keeps links that call client operations by name working', async () => {
    Object.assign(globalThis, { load_eventdetail: (id: number) => globalThis.ran?.push(`event ${id}`) });
    await insertFragment(
      region(),
      '<a id="go" href="#" onclick="load_eventdetail(12);return false;">x</a>',
      'append',
    );
    document.getElementById('go')?.click();
    expect(globalThis.ran).toEqual(['event 12']);
  });
});
