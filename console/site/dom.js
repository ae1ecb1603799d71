// Elements made from data: texts are always set as text, never as markup, since every record
// field came from a device.

/** An element with attributes (`on*` functions become listeners) and children. */
export function h(tag, attrs = {}, ...children) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2).toLowerCase(), value);
    } else if (name === 'text') el.textContent = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children.flat(Infinity)) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return el;
}

/** A description list of [label, value] pairs; empty values are left out. */
export function facts(pairs) {
  return h(
    'dl',
    { class: 'facts' },
    pairs
      .filter(([, value]) => value !== '' && value !== undefined && value !== null)
      .map(([label, value]) => [h('dt', { text: label }), h('dd', {}, value)]),
  );
}

/** Says something to everyone: shown at the bottom and read out by screen readers. */
export function say(text) {
  const status = document.getElementById('status');
  status.textContent = '';
  // A new text node, so the same words twice are read twice.
  setTimeout(() => {
    status.textContent = text;
  }, 50);
}

/**
 * Asks before an action: a modal dialog with the action's words and optional fields. Resolves
 * the fields' values on confirmation, null on cancel (Escape too).
 */
export function confirmAction({ title, text, ok, fields = [] }) {
  const dialog = document.getElementById('confirm');
  document.getElementById('confirmTitle').textContent = title;
  document.getElementById('confirmText').textContent = text;
  document.getElementById('confirmOk').textContent = ok;
  const holder = document.getElementById('confirmFields');
  holder.replaceChildren(
    ...fields.map((f) =>
      h(
        'div',
        {},
        h('label', { for: `confirm-${f.name}`, text: f.label }),
        h('input', {
          id: `confirm-${f.name}`,
          name: f.name,
          type: f.type || 'text',
          value: f.value,
          required: true,
          min: f.min,
          inputmode: f.type === 'number' ? 'numeric' : undefined,
        }),
      ),
    ),
  );
  const opener = document.activeElement;
  return new Promise((resolve) => {
    const form = document.getElementById('confirmForm');
    const cancel = document.getElementById('confirmCancel');
    const done = (value) => {
      form.removeEventListener('submit', onSubmit);
      cancel.removeEventListener('click', onCancel);
      dialog.removeEventListener('cancel', onCancel);
      dialog.close();
      if (opener && opener.isConnected) opener.focus();
      resolve(value);
    };
    const onSubmit = (event) => {
      event.preventDefault();
      if (!form.reportValidity()) return;
      done(Object.fromEntries(fields.map((f) => [f.name, form.elements[f.name].value])));
    };
    const onCancel = (event) => {
      event.preventDefault();
      done(null);
    };
    form.addEventListener('submit', onSubmit);
    cancel.addEventListener('click', onCancel);
    dialog.addEventListener('cancel', onCancel);
    dialog.showModal();
  });
}

/** A date as operators read it: day and time in the browser's zone. */
export function when(iso) {
  // Records written before the app signed in carry no date.
  if (!iso) return 'not recorded';
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? iso
    : d.toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}

/** A link the record carries: a link only when it is a web address, text otherwise. */
export function linkOf(text) {
  if (!/^https?:\/\//i.test(text)) return text;
  return h('a', { href: text, target: '_blank', rel: 'noopener noreferrer', text });
}
