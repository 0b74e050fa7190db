// Staff forms drawn from their field tables: each field with its label, what was typed, a hint,
// and its error beside it; a summary of the errors on top. Forms have no script and post normally.
import type { Choice, FieldErrors, FieldSpec, FieldTexts } from '../../admin/fields.ts';
import { html, type SafeHtml } from '../html.ts';

/**
 * Turns a table of fields, with the texts and errors kept under each field's name, into form
 * markup. itemForm puts the error summary above the form and runs each field through fieldBlock,
 * which joins the label, the input from control, the hint and the error. The parts refer to each
 * other through ids made from the field's name, so names must be unique within a form. Because the
 * inputs are filled from the given texts, a refused form can be drawn again with what was typed.
 */
export interface FormView {
  readonly action: string;
  readonly csrf: string;
  readonly fields: readonly FieldSpec[];
  readonly texts: FieldTexts;
  readonly errors: FieldErrors;
  readonly choices: ReadonlyMap<string, readonly Choice[]>;
  readonly submitLabel: string;
  /** Where Cancel leads. */
  readonly cancel: string;
  /** Offers a Preview button beside Save. */
  readonly preview?: boolean;
  /** The size limit of photos, as text, for the hint of picture fields. */
  readonly photoLimit: string;
}

/**
 * A field named title gets f-title, its hint f-title-hint and its error f-title-error. Labels and
 * the links of the error summary point at the first, aria-describedby at the other two.
 */
const inputId = (field: FieldSpec) => `f-${field.name}`;
/**
 * A missing text, or the list of values that a choices field holds, gives an empty string; control
 * reads such lists from the texts directly.
 */
const textOf = (texts: FieldTexts, name: string): string => {
  const text = texts[name];
  return typeof text === 'string' ? text : '';
};

/**
 * Names only the ids that are really drawn, so its conditions must stay in step with hint and
 * fieldBlock: an image field has a hint even when its table gives none. With no hint and no error
 * the attribute is left out.
 */
function describedBy(field: FieldSpec, error: string | undefined): SafeHtml {
  const ids = [
    field.hint || field.type === 'image' ? `${inputId(field)}-hint` : '',
    error ? `${inputId(field)}-error` : '',
  ]
    .filter((id) => id !== '')
    .join(' ');
  return html`${ids ? html` aria-describedby="${ids}"` : ''}${error ? html` aria-invalid="true"` : ''}`;
}

function control(field: FieldSpec, view: FormView): SafeHtml {
  const id = inputId(field);
  const text = textOf(view.texts, field.name);
  const aria = describedBy(field, view.errors[field.name]);
  const required = field.required ? html` required` : '';
  switch (field.type) {
    case 'text':
    case 'email':
    case 'website': {
      // Only website differs from its input type: the HTML name is url.
      const type = { text: 'text', email: 'email', website: 'url' }[field.type];
      return html`<input id="${id}" name="${field.name}" type="${type}" value="${text}" maxlength="${field.maxLength}"${required}${aria}>`;
    }
    case 'textarea':
      // A limit of 1000 characters still gets 4 rows; from 1001 on the box has 10.
      return html`<textarea id="${id}" name="${field.name}" rows="${field.maxLength > 1000 ? 10 : 4}" maxlength="${field.maxLength}"${required}${aria}>${text}</textarea>`;
    case 'date':
      return html`<input id="${id}" name="${field.name}" type="date" value="${text}"${required}${aria}>`;
    case 'datetime':
      return html`<input id="${id}" name="${field.name}" type="datetime-local" value="${text}"${required}${aria}>`;
    case 'number':
      // A text box: a number box would drop what was typed when it is not a number.
      return html`<input id="${id}" name="${field.name}" type="text" inputmode="decimal" value="${text}"${required}${aria}>`;
    case 'choice':
      // If no option equals the text, none is marked and the browser selects the first one. A
      // field without an entry in choices gives an empty list.
      return html`<select id="${id}" name="${field.name}"${required}${aria}>${(
        view.choices.get(field.name) ?? []
      ).map(
        (choice) =>
          html`<option value="${choice.value}"${choice.value === text ? html` selected` : ''}>${choice.label}</option>`,
      )}</select>`;
    case 'choices': {
      const chosen = view.texts[field.name];
      // A text that is not a list ticks nothing, even if it equals one of the values.
      const isChosen = (value: string) => Array.isArray(chosen) && chosen.includes(value);
      return html`<div class="choices" id="${id}"${aria}>${(view.choices.get(field.name) ?? []).map(
        (choice) =>
          html`<label><input type="checkbox" name="${field.name}" value="${choice.value}"${isChosen(choice.value) ? html` checked` : ''}> ${choice.label}</label>`,
      )}</div>`;
    }
    case 'image': {
      const current = text
        ? html`<span class="current-picture"><img src="${text}" alt="The picture now"> <label><input type="checkbox" name="${field.name}_remove" value="1"> Remove this picture</label></span>`
        : '';
      // A browser does not let a page fill in a file input, so the address of the present picture
      // travels in the hidden _kept field. The form can then be sent without choosing a file and
      // still say which picture it had; _remove arrives only when its box is ticked.
      return html`${current}<input type="hidden" name="${field.name}_kept" value="${text}"><input id="${id}" name="${field.name}" type="file" accept="image/jpeg,image/png,image/webp"${aria}>`;
    }
  }
}

function hint(field: FieldSpec, view: FormView): SafeHtml | string {
  const text =
    field.type === 'image'
      ? `JPEG, PNG or WebP, up to ${view.photoLimit}.${field.hint ? ` ${field.hint}` : ''}`
      : field.hint;
  return text ? html`<p class="hint" id="${inputId(field)}-hint">${text}</p>` : '';
}

function fieldBlock(field: FieldSpec, view: FormView): SafeHtml {
  const error = view.errors[field.name];
  // A choices field is a group of checkboxes, each inside its own label, so its heading is a plain
  // span: a label's "for" has to name a single control.
  const label =
    field.type === 'choices'
      ? html`<span class="label">${field.label}</span>`
      : html`<label for="${inputId(field)}">${field.label}${
          // A list always has a value chosen, so it is never marked as one to leave empty.
          field.required || field.type === 'choice' ? '' : html` <span class="optional">(optional)</span>`
        }</label>`;
  return html`<div class="field${error ? ' has-error' : ''}">
${label}
${control(field, view)}
${hint(field, view)}${error ? html`<p class="field-error" id="${inputId(field)}-error">${error}</p>` : ''}
</div>`;
}

/** The errors listed above the form, each linked to its field. */
function errorSummary(fields: readonly FieldSpec[], errors: FieldErrors): SafeHtml | string {
  // Goes through the fields rather than the errors, so the summary follows the order of the form.
  const failing = fields.filter((field) => errors[field.name]);
  if (failing.length === 0) return '';
  return html`<div class="error-summary" role="alert"><p>Please correct ${failing.length === 1 ? 'this field' : 'these fields'}:</p><ul>${failing.map(
    (field) => html`<li><a href="#${inputId(field)}">${field.label}</a>: ${errors[field.name]}</li>`,
  )}</ul></div>`;
}

export function itemForm(view: FormView): SafeHtml {
  // One image field is enough to need multipart; in the default encoding a browser would send the
  // file's name without its contents. The novalidate below turns off the browser's own checks, so
  // required and the input types do not hold a form back and errors come from view.errors.
  const multipart = view.fields.some((field) => field.type === 'image');
  return html`${errorSummary(view.fields, view.errors)}
<form class="item-form" method="post" action="${view.action}"${multipart ? html` enctype="multipart/form-data"` : ''} novalidate>
<input type="hidden" name="csrf" value="${view.csrf}">
${view.fields.map((field) => fieldBlock(field, view))}
<p class="actions"><button type="submit" name="intent" value="save">${view.submitLabel}</button>${
    view.preview
      ? html` <button type="submit" name="intent" value="preview" class="secondary">Preview</button>`
      : ''
  } <a href="${view.cancel}">Cancel</a></p>
</form>`;
}

/** The fields of an item that is kept as sent (a notification), for reading only. */
export function itemDetails(view: Pick<FormView, 'fields' | 'texts' | 'choices'>): SafeHtml {
  // A choice is shown by its label, or by its stored value when the choices no longer hold it; an
  // empty text becomes a dash.
  return html`<dl class="item-details">${view.fields.map((field) => {
    const text = textOf(view.texts, field.name);
    const shown =
      field.type === 'choice'
        ? (view.choices.get(field.name)?.find((choice) => choice.value === text)?.label ?? text)
        : text;
    return html`<dt>${field.label}</dt><dd>${shown || '—'}</dd>`;
  })}</dl>`;
}
