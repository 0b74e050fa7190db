// The month view component: a header bar with the paging buttons and the title over a grid of
// weeks drawn from the server's day records. Its operations keep their contract names and form
// the table the screen publishes; the fetch is handed in, so the component owns no request.
import { showAlert } from '../platform/alert.ts';
import type { Fields, JsonResult } from '../shell/server-access.ts';
import { type DayCell, placeholderTitle, readMonthReply } from './month-reply.ts';

/** Fetches a month's day records; null when the screen has gone, which draws nothing. */
type MonthFetch = (fields: Fields) => Promise<JsonResult | null>;

export interface MonthViewDeps {
  readonly fetchMonth: MonthFetch;
  /** The page's operation, run before each month change. */
  readonly beforeMonthChange: () => void;
}

/** The operation table, in the order a start runs them. */
export type CalendarOperations = {
  readonly Cal_Init: () => Promise<void>;
  readonly Cal_RenderStructure: () => void;
  readonly Cal_PreRenderStructure: () => HTMLElement;
  readonly Cal_BindButtonEvents: () => Promise<void>;
  readonly Cal_RenderHeader: () => Promise<void>;
  readonly Cal_FetchMonth: () => Promise<void>;
  readonly Cal_RenderBody: (reply: unknown) => void;
  readonly Cal_AdjustCol: (row: HTMLTableRowElement, firstColumn: number) => void;
};

const columnHeadings = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const alerts = {
  transport: 'Php my sql section error found',
  parse: 'Exception not handel',
} as const;

const chevrons = {
  previous: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>',
  next: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7"/></svg>',
} as const;

interface RequestedDate {
  month: number;
  day: number;
  year: number;
}

/** The date text month "-" day "-" year in decimal ("3-5-2014"); anything else is refused. */
function readDateText(text: string): RequestedDate {
  const [month, day, year, ...rest] = text
    .split('-')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (
    month === undefined ||
    day === undefined ||
    year === undefined ||
    rest.length > 0 ||
    !(month >= 1 && month <= 12 && day >= 1 && day <= 31 && year >= 1)
  ) {
    throw new RangeError(`not a month-day-year date: ${text}`);
  }
  return { month, day, year };
}

function pagingButton(className: string, label: string, icon: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  button.innerHTML = icon;
  return button;
}

function dayCellElement({ day, date, today }: DayCell): HTMLTableCellElement {
  const cell = document.createElement('td');
  cell.className = today ? 'cal-day cal-today' : 'cal-day';
  cell.dataset.date = date;
  if (today) cell.setAttribute('aria-current', 'date');
  const number = document.createElement('span');
  number.className = 'cal-day-number';
  number.textContent = day;
  const content = document.createElement('span');
  content.className = 'cal-day-content';
  cell.append(number, content);
  return cell;
}

export class CustomeCalander implements CalendarOperations {
  readonly #container: HTMLElement;
  readonly #dateText: string;
  readonly #deps: MonthViewDeps;
  #requested: RequestedDate = { month: 1, day: 1, year: 1 };
  #title: HTMLElement | null = null;
  #previous: HTMLButtonElement | null = null;
  #next: HTMLButtonElement | null = null;
  #body: HTMLTableSectionElement | null = null;

  constructor(container: HTMLElement, dateText: string, deps: MonthViewDeps) {
    this.#container = container;
    this.#dateText = dateText;
    this.#deps = deps;
  }

  /** Start: the requested date from the date text, the view built afresh, the month fetched. */
  readonly Cal_Init = (): Promise<void> => {
    this.#requested = readDateText(this.#dateText);
    this.Cal_RenderStructure();
    return this.Cal_BindButtonEvents();
  };

  readonly Cal_RenderStructure = (): void => {
    this.#container.replaceChildren(this.Cal_PreRenderStructure());
  };

  readonly Cal_PreRenderStructure = (): HTMLElement => {
    const bar = document.createElement('div');
    bar.id = 'calendar';
    bar.className = 'cal-header';
    const buttons = document.createElement('div');
    buttons.className = 'cal-paging';
    this.#previous = pagingButton('cal-previous', 'Previous month', chevrons.previous);
    this.#next = pagingButton('cal-next', 'Next month', chevrons.next);
    buttons.append(this.#previous, this.#next);
    this.#title = document.createElement('h3');
    this.#title.className = 'cal-title';
    this.#title.setAttribute('aria-live', 'polite');
    this.#title.textContent = placeholderTitle(this.#requested.month, this.#requested.year);
    bar.append(buttons, this.#title);
    return bar;
  };

  readonly Cal_BindButtonEvents = (): Promise<void> => {
    // Assigned, not added, so binding again never pages twice per tap.
    if (this.#previous) this.#previous.onclick = () => void this.#page(-1);
    if (this.#next) this.#next.onclick = () => void this.#page(1);
    return this.Cal_RenderHeader();
  };

  readonly Cal_RenderHeader = (): Promise<void> => {
    const grid = document.createElement('table');
    grid.id = 'cal_content';
    grid.className = 'cal-grid';
    const headingRow = grid.createTHead().insertRow();
    for (const heading of columnHeadings) {
      const cell = document.createElement('th');
      cell.scope = 'col';
      cell.textContent = heading;
      headingRow.append(cell);
    }
    this.#body = grid.createTBody();
    this.#container.append(grid);
    return this.Cal_FetchMonth();
  };

  readonly Cal_FetchMonth = async (): Promise<void> => {
    const { day, month, year } = this.#requested;
    const result = await this.#deps.fetchMonth([
      ['Date', String(day)],
      ['month', String(month)],
      ['year', String(year)],
      ['function', 'get_date_json'],
    ]);
    if (result === null) return;
    if (!result.ok) {
      void showAlert(alerts[result.failure]);
      return;
    }
    this.#body?.replaceChildren();
    try {
      this.Cal_RenderBody(result.value);
    } catch (error) {
      console.log(`calendar month not drawn: ${error instanceof Error ? error.message : String(error)}`);
      void showAlert(alerts.parse);
    }
  };

  readonly Cal_RenderBody = (reply: unknown): void => {
    const month = readMonthReply(reply);
    if (!month) return;
    const rows: HTMLTableRowElement[] = [];
    let row = document.createElement('tr');
    this.Cal_AdjustCol(row, month.firstColumn);
    // Counts columns from 1, so a multiple of 7 closes the week on Saturday.
    let column = 1 + month.firstColumn;
    month.days.forEach((day, index) => {
      row.append(dayCellElement(day));
      if (column % 7 === 0 || index === month.days.length - 1) {
        rows.push(row);
        row = document.createElement('tr');
      }
      column += 1;
    });
    if (this.#title) this.#title.textContent = month.title;
    this.#body?.append(...rows);
  };

  readonly Cal_AdjustCol = (row: HTMLTableRowElement, firstColumn: number): void => {
    for (let i = 0; i < firstColumn; i += 1) {
      const filler = document.createElement('td');
      filler.className = 'cal-filler';
      row.append(filler);
    }
  };

  /** One month back or on; the day stays, and the change stands even when the fetch fails. */
  #page(step: -1 | 1): Promise<void> {
    const { month, year } = this.#requested;
    const index = year * 12 + (month - 1) + step;
    this.#requested = { ...this.#requested, month: (index % 12) + 1, year: Math.floor(index / 12) };
    this.#deps.beforeMonthChange();
    return this.Cal_FetchMonth();
  }
}
