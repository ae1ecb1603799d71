// Blocked devices and check-users: the two lists of the order screening, listed, added to and
// removed from through the console's functions.
import { call } from './api.js';
import { confirmAction, h, say } from './dom.js';

/**
 * Each row drives one section. `key` is both the property read from the `screeningLists` answer
 * and the prefix of the section's element ids, and `field` names the request property that carries
 * the value: blocking "abc" sends `{ action: 'blockDevice', deviceId: 'abc' }`.
 */
const LISTS = [
  {
    key: 'blockedDevices',
    title: 'Blocked devices',
    label: 'Device id',
    add: 'blockDevice',
    remove: 'unblockDevice',
    field: 'deviceId',
  },
  {
    key: 'checkUsers',
    title: 'Check-users',
    label: 'Username',
    add: 'addCheckUser',
    remove: 'removeCheckUser',
    field: 'username',
  },
];

/**
 * A refused or failed call ends as a message rather than a rejection, so the click handlers need
 * no catch of their own.
 */
async function change(action, field, value, reload) {
  try {
    await call('operatorAction', { action, [field]: value });
    say(`Done: ${action} ${value}.`);
    // The list is read again from the server rather than patched here. A failed reading is shown
    // by `listsPage` itself, so the "Done" message stands for a change that was made.
    await reload();
  } catch (error) {
    say(`Not done: ${error.message}`);
  }
}

function section(list, values, reload) {
  const inputId = `add-${list.key}`;
  return h(
    'section',
    { class: 'card', 'aria-labelledby': `${list.key}-title` },
    h('h2', { id: `${list.key}-title`, text: list.title }),
    values.length
      ? h(
          'ul',
          { class: 'list' },
          values.map((value) =>
            h(
              'li',
              {},
              h('span', { text: value }),
              h('button', {
                type: 'button',
                class: 'danger',
                text: 'Remove',
                'aria-label': `Remove ${value} from ${list.title.toLowerCase()}`,
                onclick: async () => {
                  const ok = await confirmAction({
                    title: `Remove from ${list.title.toLowerCase()}?`,
                    text: value,
                    ok: 'Remove',
                  });
                  if (ok) await change(list.remove, list.field, value, reload);
                },
              }),
            ),
          ),
        )
      : h('p', { text: 'None.' }),
    h(
      'form',
      {
        onsubmit: async (event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          const value = event.target.elements[inputId].value.trim();
          // `required` accepts spaces alone; trimmed they become empty and stop here, before the
          // confirmation.
          if (!value) return;
          const ok = await confirmAction({
            title: `Add to ${list.title.toLowerCase()}?`,
            text: value,
            ok: 'Add',
          });
          if (ok) await change(list.add, list.field, value, reload);
        },
      },
      h('label', { for: inputId, text: list.label }),
      h('input', { id: inputId, name: inputId, required: true, autocomplete: 'off' }),
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'submit', class: 'primary', text: 'Add' }),
      ),
    ),
  );
}

export async function listsPage(main) {
  const body = h('div', { class: 'columns' }, h('p', { text: 'Loading…' }));
  main.replaceChildren(h('h1', { text: 'Blocked devices and check-users' }), body);
  // A reload draws the whole page again, heading and both forms included, so text typed in either
  // input is gone after a change.
  const reload = () => listsPage(main);
  try {
    const lists = await call('screeningLists');
    // An answer without one of the keys makes `section` throw on `values.length`, which the catch
    // below shows as a failed loading.
    body.replaceChildren(...LISTS.map((list) => section(list, lists[list.key], reload)));
  } catch (error) {
    body.replaceChildren(
      h('p', { class: 'error', text: `The lists could not be loaded: ${error.message}` }),
      h('button', { type: 'button', text: 'Try again', onclick: reload }),
    );
  }
}
