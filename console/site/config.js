// Configuration: every key of the two configuration documents in a form. The values are checked
// by the same rules as the app's (the saveConfig function's dry run), the changes shown as a diff
// before they are saved, and the panel keys only set or replaced, never shown.
import { call } from './api.js';
import { confirmAction, h, say } from './dom.js';

const TITLES = {
  morvane_collection_info: 'App configuration (morvane_collection_info)',
  v_api_data: 'Order API settings (v_api_data)',
};
/**
 * Plain decimals only: "-0.5" matches, while "1e3", "+5", ".5" and "5." do not, so valueOf()
 * passes those on as text instead of a number.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

/** The value an input stands for; a number field's other text is sent as typed, to be refused. */
function valueOf(field, form) {
  const input = form.elements[field.key];
  if (field.type === 'bool') {
    return input.value === 'null' ? null : input.value === 'true';
  }
  if (field.type === 'texts') {
    return input.value
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
  // A ticked null box wins over whatever text is typed. inputOf() makes the box for nullable text
  // fields alone, hence the optional chaining for the others.
  if (field.nullable && form.elements[`${field.key}-null`]?.checked) return null;
  if (field.type === 'integer' || field.type === 'number') {
    const text = input.value.trim();
    return NUMBER.test(text) ? Number(text) : text;
  }
  return input.value;
}

/**
 * Builds one labelled control. Its name is the bare key, by which valueOf(), changesOf() and
 * showProblems() find it in form.elements; its id also carries the document, so a key found in
 * both documents still gives unique ids on the page.
 */
function inputOf(doc, field) {
  const id = `cfg-${doc}-${field.key}`;
  const hint = `${id}-hint`;
  const common = { id, name: field.key, 'aria-describedby': hint };
  let control;
  if (field.type === 'bool') {
    // A stored null becomes the string "null" and so selects that option. An absent key gets an
    // extra "(absent)" choice with an empty value, which changesOf() reads as no change.
    const options = [...(field.nullable ? ['null'] : []), 'true', 'false'];
    const current = field.value === undefined ? '' : String(field.value);
    control = h(
      'select',
      common,
      !field.set ? h('option', { value: '', text: '(absent)', selected: true }) : null,
      options.map((o) => h('option', { value: o, text: o, selected: o === current })),
    );
  } else if (field.type === 'texts') {
    control = h('textarea', { ...common, rows: 3 });
    // Set as a property once the element exists: h() writes attributes, and a textarea takes no
    // text from a value attribute.
    control.value = (Array.isArray(field.value) ? field.value : []).join('\n');
  } else if (field.secret) {
    control = h('input', {
      ...common,
      type: 'password',
      autocomplete: 'off',
      placeholder: field.set ? 'Replace the key' : 'Set the key',
    });
  } else if (field.type === 'other') {
    control = h('input', { ...common, readonly: true, value: JSON.stringify(field.value) });
  } else {
    // A number field stays a text input too: a browser's number input reports unparsable text as
    // an empty string, and valueOf() could not send it as typed.
    control = h('input', {
      ...common,
      type: 'text',
      inputmode: field.type === 'text' ? undefined : 'decimal',
      value: field.value === undefined || field.value === null ? '' : String(field.value),
    });
  }
  const words = {
    text: 'text',
    bool: 'true or false',
    integer: 'whole number',
    number: 'number',
    texts: 'one text a line',
    other: 'not editable here',
  }[field.type];
  const notes = [
    field.secret ? `panel key, ${field.set ? 'set' : 'not set'}: never shown` : words,
    field.nullable ? 'may be null' : '',
    field.optional ? 'may be absent' : '',
    field.known ? '' : 'not read by the app',
  ].filter(Boolean);
  return h(
    'div',
    { class: 'field', 'data-key': field.key },
    h('label', { for: id, text: field.key }),
    control,
    field.nullable && field.type === 'text'
      ? h(
          'label',
          { class: 'inline' },
          h('input', {
            type: 'checkbox',
            name: `${field.key}-null`,
            checked: field.value === null,
          }),
          ' null',
        )
      : null,
    h('p', { class: 'hint', id: hint, text: notes.join(' · ') }),
  );
}

/** The fields whose value differs from the stored one (a panel key: when one is typed). */
function changesOf(fields, form) {
  const changes = {};
  for (const field of fields) {
    if (field.type === 'other') continue;
    if (field.secret) {
      const typed = form.elements[field.key].value;
      if (typed !== '') changes[field.key] = typed;
      continue;
    }
    // An empty choice has to stop here, since valueOf() compares with 'true' and would turn it
    // into false, a value nobody chose.
    if (field.type === 'bool' && form.elements[field.key].value === '') continue;
    // A key the document does not have stays absent while its field is left empty.
    if (!field.set && form.elements[field.key].value === '') continue;
    const value = valueOf(field, form);
    // Compared as JSON because valueOf() builds a new list each time, which !== would call
    // changed. A stored 5 with "5.0" typed is 5 again and no change; "5x" stays text and is sent.
    if (JSON.stringify(value) !== JSON.stringify(field.value)) changes[field.key] = value;
  }
  return changes;
}

/**
 * Links each problem to its control by the double-quoted key it starts with; a problem without
 * such a start, or with a key the form lacks, is only listed. Old marks go first, so a field
 * corrected since the last check loses its mark.
 */
function showProblems(form, result, problems) {
  for (const el of form.querySelectorAll('[aria-invalid]')) el.removeAttribute('aria-invalid');
  for (const problem of problems) {
    const key = /^"([^"]+)"/.exec(problem)?.[1];
    const control = key && form.elements[key];
    if (control) control.setAttribute('aria-invalid', 'true');
  }
  // This also takes away the diff of an earlier check, and its save button with it.
  result.replaceChildren(
    h(
      'div',
      { role: 'alert' },
      h('h3', { text: 'Not saved: the app would refuse these values' }),
      h(
        'ul',
        { class: 'problems' },
        problems.map((p) => h('li', { text: p })),
      ),
    ),
  );
}

function section({ doc, fields }, reload) {
  const result = h('div', { class: 'result', 'aria-live': 'polite' });
  const form = h(
    'form',
    {
      class: 'card',
      'aria-labelledby': `${doc}-title`,
      novalidate: true,
      onsubmit: async (event) => {
        // Without this the browser would submit the form itself and load a page, and the sign-in,
        // held in memory, would be lost.
        event.preventDefault();
        const changes = changesOf(fields, form);
        if (Object.keys(changes).length === 0) {
          result.replaceChildren(h('p', { text: 'Nothing changed.' }));
          return;
        }
        try {
          // The dry run brings back both the problems and the diff, so the before and after shown
          // below are the server's and not read from the form.
          const dry = await call('saveConfig', { doc, changes, dryRun: true });
          if (dry.problems.length > 0) {
            showProblems(form, result, dry.problems);
            return;
          }
          for (const el of form.querySelectorAll('[aria-invalid]'))
            el.removeAttribute('aria-invalid');
          const diff = h(
            'table',
            { class: 'diff' },
            h('caption', { text: `Changes to ${doc}` }),
            h(
              'thead',
              {},
              h(
                'tr',
                {},
                ['Key', 'Before', 'After'].map((t) => h('th', { scope: 'col', text: t })),
              ),
            ),
            h(
              'tbody',
              {},
              dry.diff.map((d) =>
                h(
                  'tr',
                  {},
                  h('th', { scope: 'row', text: d.key }),
                  h('td', { text: d.before }),
                  h('td', { text: d.after }),
                ),
              ),
            ),
          );
          result.replaceChildren(
            diff,
            h(
              'div',
              { class: 'actions' },
              h('button', {
                type: 'button',
                class: 'primary',
                text: 'Save these changes',
                // Saves the changes captured at the check: fields edited since then count only
                // after another submit. The surrounding try has ended by the time of this click,
                // so the handler catches its own errors.
                onclick: async () => {
                  const ok = await confirmAction({
                    title: `Save ${dry.diff.length} change(s)?`,
                    text: `Every app reads ${doc} at its next start.`,
                    ok: 'Save',
                  });
                  if (!ok) return;
                  try {
                    await call('saveConfig', { doc, changes });
                    say(`Saved: ${dry.diff.map((d) => d.key).join(', ')}.`);
                    // Builds the page anew from the stored documents, so the next comparison
                    // starts from the saved values. configPage() shows its own loading failures,
                    // so they do not surface here as "Not saved".
                    await reload();
                  } catch (error) {
                    say(`Not saved: ${error.message}`);
                  }
                },
              }),
            ),
          );
        } catch (error) {
          result.replaceChildren(h('p', { class: 'error', text: `Not checked: ${error.message}` }));
        }
      },
    },
    h('h2', { id: `${doc}-title`, text: TITLES[doc] || doc }),
    h(
      'div',
      { class: 'fields' },
      fields.map((f) => inputOf(doc, f)),
    ),
    h(
      'div',
      { class: 'actions' },
      h('button', { type: 'submit', class: 'primary', text: 'Review changes' }),
    ),
    result,
  );
  return form;
}

export async function configPage(main) {
  const body = h('div', {}, h('p', { text: 'Loading…' }));
  main.replaceChildren(h('h1', { text: 'Configuration' }), body);
  // As a click handler this receives the event and ignores it, so configPage() still gets main.
  const reload = () => configPage(main);
  try {
    const { docs } = await call('consoleConfig');
    body.replaceChildren(...docs.map((d) => section(d, reload)));
  } catch (error) {
    body.replaceChildren(
      h('p', { class: 'error', text: `The configuration could not be loaded: ${error.message}` }),
      h('button', { type: 'button', text: 'Try again', onclick: reload }),
    );
  }
}
