// Orders: one search box for a panel order number, a link, a username or a device id; the
// records found, and for a number the panel's status asked now through the functions.
import { call } from './api.js';
import { facts, h, linkOf, when } from './dom.js';

/**
 * `sent` is tested before `refunded`, so a record with both flags reads "sent"; one with neither
 * reads "to send".
 */
function recordItem(r) {
  return h(
    'li',
    { class: 'card' },
    h('h3', { text: `${r.collection}/${r.id}` }),
    facts([
      ['Date', when(r.date)],
      ['For', r.username],
      ['Link', r.link ? linkOf(r.link) : ''],
      ['Amount', String(r.amount)],
      ['Device', r.deviceId || 'not recorded'],
      ['State', r.sent ? 'sent' : r.refunded ? 'refunded' : 'to send'],
    ]),
  );
}

function panelItem(o) {
  // The status is written out with whatever fields the panel gave: `{ status: 'Completed',
  // remains: 0 }` becomes "status: Completed, remains: 0". An order with no status gives an empty
  // text.
  const status = o.status
    ? Object.entries(o.status)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')
    : '';
  return h(
    'li',
    { class: 'card' },
    h('h3', { text: `Order ${o.order} on the ${o.panel} panel` }),
    facts([
      ['Status now', status || ''],
      ['Panel answer', o.error || ''],
      ['Server identity', o.uid || ''],
      ['Device', o.deviceId || ''],
      ['App order', o.localId || ''],
    ]),
  );
}

/**
 * Nothing is asked of the server until the form is submitted, so the page is complete as soon as
 * this returns.
 */
export async function ordersPage(main) {
  // This element stays in place from one search to the next and only its children change, which a
  // live region needs for its news to be read out.
  const results = h('div', { 'aria-live': 'polite' });
  const form = h(
    'form',
    {
      class: 'card',
      role: 'search',
      onsubmit: async (event) => {
        event.preventDefault();
        const query = form.elements.query.value.trim();
        // Spaces alone pass the input's `required` but leave nothing to look up.
        if (!query) return;
        const button = form.querySelector('button');
        // One search at a time: with two under way, the slower answer would overwrite the later
        // one.
        button.disabled = true;
        results.replaceChildren(h('p', { text: 'Searching (the panels are asked live)…' }));
        try {
          const answer = await call('orderLookup', { query });
          // The sum only chooses the heading; each list is left out by its own length. With 0
          // records and 2 panel orders the heading says "Found" and only the panel list follows.
          // The heading quotes the query as the answer gives it back, not the text typed.
          const found = answer.records.length + answer.panelOrders.length;
          // One element: the DOM's own replaceChildren would write a null as text.
          results.replaceChildren(
            h(
              'div',
              {},
              h('h2', {
                text: found ? `Found for "${answer.query}"` : `Nothing found for "${answer.query}"`,
              }),
              answer.panelOrders.length
                ? h(
                    'ul',
                    { class: 'records', 'aria-label': 'Panel orders' },
                    answer.panelOrders.map(panelItem),
                  )
                : null,
              answer.records.length
                ? h(
                    'ul',
                    { class: 'records', 'aria-label': 'Records' },
                    answer.records.map(recordItem),
                  )
                : null,
            ),
          );
        } catch (error) {
          // Takes the place of the "Searching" line, which would otherwise stay as if the call
          // were still running.
          results.replaceChildren(
            h('p', { class: 'error', text: `Not searched: ${error.message}` }),
          );
        } finally {
          // Runs after success and failure alike, so the form can be used again without reloading
          // the page.
          button.disabled = false;
        }
      },
    },
    h('label', { for: 'query', text: 'Panel order number, link, username or device id' }),
    h('input', { id: 'query', name: 'query', required: true, autocomplete: 'off' }),
    h(
      'div',
      { class: 'actions' },
      h('button', { type: 'submit', class: 'primary', text: 'Search' }),
    ),
  );
  main.replaceChildren(h('h1', { text: 'Orders' }), form, results);
}
